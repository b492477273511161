import { ArgumentError } from '../../core/errors';
import { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';

export function readSharePatternArgument(argument: unknown): TableDesign | SandPattern {
  if (argument instanceof TableDesign || argument instanceof SandPattern) return argument;
  throw new ArgumentError('arguments', 'SharePatternPage requires a TableDesign argument.');
}
