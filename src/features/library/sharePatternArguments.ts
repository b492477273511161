/*
 * Declares the adapter the library's routes take from the app and narrows an untyped route
 * argument by class, so null or a plain object with the same fields throws an ArgumentError.
 */
import { ArgumentError } from '../../core/errors';
import { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import type { ImagePicker } from '../../platform/ImagePicker';

/** The platform adapters the library pages take from the app. */
export interface LibraryRoutePorts {
  imagePicker: () => ImagePicker;
}

export function readSharePatternArgument(argument: unknown): TableDesign | SandPattern {
  if (argument instanceof TableDesign || argument instanceof SandPattern) return argument;
  throw new ArgumentError('arguments', 'SharePatternPage requires a TableDesign argument.');
}
