/**
 * The photo page's rules: the trace styles, reading the advanced fields into tracing options, the
 * sentences failures become, and the pattern a traced programme gives.
 */
import { errorString, FormatError, TimeoutError } from '../../../core/errors';
import { parseDecimal, parseDecimalInt } from '../../../core/numbers';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import { doubleText, ImagePatternOptions } from '../../../data/cloud/image_to_pattern/ImagePatternOptions';
import { unpublished } from '../../../data/models/library/Publication';
import { patternDocumentFormat, SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { HttpConnectionError } from '../../../platform/HttpClient';

/** How the tracing service reads a photo: its edge thresholds, smoothing and edge mode. */
export interface TraceStyle {
  readonly name: string;
  readonly cannyLow: number;
  readonly cannyHigh: number;
  readonly blur: number;
  readonly edgeMode: string;
}

const _style = (name: string, cannyLow: number, cannyHigh: number, blur: number, edgeMode: string) =>
  Object.freeze({ name, cannyLow, cannyHigh, blur, edgeMode });

/** The "Type" menu, in its order. */
export const traceStyles: readonly TraceStyle[] = Object.freeze([
  _style('Single Stroke', 15, 60, 5, 'centerline'),
  _style('Line Art', 15, 60, 5, 'line_art'),
  _style('Silhouette', 15, 60, 5, 'silhouette'),
  _style('Clean Outline', 35, 100, 7, 'color'),
  _style('Balanced', 15, 60, 5, 'color'),
  _style('Detailed', 8, 35, 3, 'color'),
  _style('Luminance only', 15, 60, 5, 'luminance'),
]);

export const defaultTraceStyle = traceStyles[0]!;

/** The edge modes whose thresholds and smoothing the user tunes with sliders. */
export function showsEdgeSliders(edgeMode: string): boolean {
  return edgeMode === 'color' || edgeMode === 'luminance';
}

export const AdvancedField = {
  minContour: 'minContour',
  simplification: 'simplification',
  margin: 'margin',
  segmentLength: 'segmentLength',
  workingSize: 'workingSize',
  mstNeighbours: 'mstNeighbours',
} as const;
export type AdvancedField = (typeof AdvancedField)[keyof typeof AdvancedField];

export interface AdvancedFieldSpec {
  readonly field: AdvancedField;
  readonly label: string;
  readonly unit: string;
  readonly whole: boolean;
  readonly min: number;
  readonly max: number;
  readonly initial: string;
}

const _spec = (
  field: AdvancedField,
  label: string,
  unit: string,
  whole: boolean,
  min: number,
  max: number,
  initial: string,
): AdvancedFieldSpec => Object.freeze({ field, label, unit, whole, min, max, initial });

/** The six number fields, in the order they are shown. */
export const advancedFields: readonly AdvancedFieldSpec[] = Object.freeze([
  _spec(AdvancedField.minContour, 'Minimum contour', 'px', true, 0, 500, '12'),
  _spec(AdvancedField.simplification, 'Simplification', 'px', false, 0, 20, '1'),
  _spec(AdvancedField.margin, 'Table margin', 'ratio', false, 0.1, 1, '0.92'),
  _spec(AdvancedField.segmentLength, 'Segment length', 'ratio', false, 0.001, 0.1, '0.01'),
  _spec(AdvancedField.workingSize, 'Working size', 'px', true, 16, 6000, '1600'),
  _spec(AdvancedField.mstNeighbours, 'MST neighbours', '2–64', true, 2, 64, '12'),
]);

const _specOf = (field: AdvancedField) => advancedFields.find((s) => s.field === field)!;

/** The order the fields are read in: the first that fails is the one reported. */
const _readingOrder: readonly AdvancedField[] = [
  AdvancedField.minContour,
  AdvancedField.simplification,
  AdvancedField.margin,
  AdvancedField.segmentLength,
  AdvancedField.mstNeighbours,
  AdvancedField.workingSize,
];

export function initialAdvancedFields(): Record<AdvancedField, string> {
  return Object.fromEntries(advancedFields.map((s) => [s.field, s.initial])) as Record<AdvancedField, string>;
}

/** The field's value, or the sentence saying what it must be. */
function _readField(spec: AdvancedFieldSpec, text: string): number | string {
  if (spec.whole) {
    const value = parseDecimalInt(text.trim());
    if (value !== null && value >= spec.min && value <= spec.max) return value;
    return `${spec.label} must be a whole number from ${spec.min} to ${spec.max}.`;
  }
  const value = parseDecimal(text.trim());
  if (value !== null && Number.isFinite(value) && value >= spec.min && value <= spec.max) return value;
  return `${spec.label} must be from ${doubleText(spec.min)} to ${doubleText(spec.max)}.`;
}

/** The values the options take besides the six fields. */
export interface TraceSettings {
  readonly edgeMode: string;
  readonly cleanBackground: boolean;
  readonly cannyLow: number;
  readonly cannyHigh: number;
  readonly blur: number;
  readonly invert: boolean;
}

/** The options the service is sent, or the first failing field's sentence. */
export function _validatedOptions(
  fields: Readonly<Record<AdvancedField, string>>,
  settings: TraceSettings,
): { options: ImagePatternOptions } | { error: string } {
  const values = {} as Record<AdvancedField, number>;
  for (const field of _readingOrder) {
    const value = _readField(_specOf(field), fields[field]);
    if (typeof value === 'string') return { error: value };
    values[field] = value;
  }
  return {
    options: new ImagePatternOptions({
      edgeMode: settings.edgeMode,
      background: settings.cleanBackground ? 'plain' : 'keep',
      cannyLow: settings.cannyLow,
      cannyHigh: settings.cannyHigh,
      blur: settings.blur,
      minContourLength: values.minContour,
      simplifyEpsilon: values.simplification,
      margin: values.margin,
      maxSegmentLength: values.segmentLength,
      invert: settings.invert,
      mstNeighbors: values.mstNeighbours,
      maxImageSize: values.workingSize,
    }),
  };
}

/** 25 MiB: the service's upload limit. */
export const maxPhotoBytes = 26_214_400;
export const defaultUploadName = 'Image Pattern.png';

/** The picked photo: its bytes and its file name. */
export interface ImagePatternInput {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** A picked photo the page takes, or the format error that refuses it. */
export function _checkedPhoto(bytes: Uint8Array, name: string): ImagePatternInput {
  if (bytes.length === 0) throw new FormatError('The selected image is empty.');
  if (bytes.length > maxPhotoBytes) throw new FormatError('Choose an image smaller than 25 MB.');
  return { bytes, name: name.trim() === '' ? defaultUploadName : name };
}

/** The sentence a failed pick becomes. */
export function _pickFailureText(e: unknown): string {
  const text = errorString(e).toLowerCase();
  if (text.includes('permission') || text.includes('denied'))
    return 'Photo access is disabled. Allow Morvane to access photos in system settings.';
  if (e instanceof FormatError) return e.message;
  return 'Could not open that image. Try another PNG, JPG, BMP, or WebP file.';
}

export const noDrawableLinesMessage =
  'No drawable lines were found. Try a cleaner image, increase detail, or turn on Invert image.';

const _kindPrefix = /^(?:Exception|Bad state|StateError|FormatException):\s*/;

/** The sentence a failed trace becomes, tested in this order. */
export function _friendlyError(e: unknown): string {
  if (e instanceof AuthenticationRequiredException) return 'Sign in before creating a pattern from an image.';
  if (e instanceof TimeoutError) return 'Tracing took too long. Check your connection and try again.';
  if (e instanceof HttpConnectionError)
    return 'Could not reach Morvane. Check your internet connection and try again.';
  const text = errorString(e).replace(_kindPrefix, '');
  const lower = text.toLowerCase();
  if (lower.includes('413') || lower.includes('too large'))
    return 'The image is too large to process. Choose a smaller image.';
  if (lower.includes('422') || lower.includes('no contour') || lower.includes('no drawable'))
    return 'No clear drawable lines were found. Try a simpler, higher-contrast image or choose a different preset.';
  if (lower.includes('500') || lower.includes('502') || lower.includes('503'))
    return 'Image tracing is temporarily unavailable. Please try again.';
  return text === '' ? 'Could not convert image.' : text;
}

export const defaultPatternName = 'From Image';
const _accent = 0x755a70;
const _pointsPerMinute = 80;

/** The traced programme as a pattern of the user's own, named and identified as given. */
export function tracedPattern(program: SandPatternProgram, id: string, name: string): SandPattern {
  const points = program.points;
  return new SandPattern({
    format: patternDocumentFormat,
    version: 1,
    id,
    name,
    author: 'You',
    category: 'Image',
    units: 'mm',
    tableRadiusMm: program.tableRadiusMm,
    durationMinutes: Math.max(1, Math.ceil(points.length / _pointsPerMinute)),
    accent: _accent,
    source: new SandPatternSource({ type: 'path', autoFit: false }),
    paths: program.paths,
    start: points[0] ?? null,
    end: points.at(-1) ?? null,
    isFavorite: false,
    publication: unpublished,
    description: '',
    tags: [],
  });
}

/** The pattern "Use pattern" hands on: "image-" and the time in milliseconds, the name field or "From Image". */
export function _savedPattern(program: SandPatternProgram, nowMs: number, nameField: string): SandPattern {
  const name = nameField.trim();
  return tracedPattern(program, `image-${nowMs}`, name === '' ? defaultPatternName : name);
}

/** The result pane's pattern. */
export function _previewPattern(program: SandPatternProgram): SandPattern {
  return tracedPattern(program, 'image-preview', 'Image Preview');
}
