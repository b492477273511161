import { ArgumentError } from '../../../core/errors';
import { defaultTableRadiusMm } from '../../../core/patterns/SandPatternProgram';

/** The tracing settings the photo page validated; `toApiFields` gives them as the service's form fields. */
export class ImagePatternOptions {
  /** The table the result is drawn on; the service is not told. */
  readonly tableRadiusMm: number;
  readonly edgeMode: string;
  /** "plain" or "keep". */
  readonly background: string;
  readonly cannyLow: number;
  readonly cannyHigh: number;
  readonly blur: number;
  readonly minContourLength: number;
  readonly simplifyEpsilon: number;
  readonly margin: number;
  readonly maxSegmentLength: number;
  readonly invert: boolean;
  readonly mstNeighbors: number;
  readonly maxImageSize: number;

  constructor(options: {
    tableRadiusMm?: number;
    edgeMode?: string;
    background: string;
    cannyLow: number;
    cannyHigh: number;
    blur: number;
    minContourLength: number;
    simplifyEpsilon: number;
    margin: number;
    maxSegmentLength: number;
    invert: boolean;
    mstNeighbors: number;
    maxImageSize: number;
  }) {
    for (const key of [
      'cannyLow',
      'cannyHigh',
      'blur',
      'minContourLength',
      'mstNeighbors',
      'maxImageSize',
    ] as const) {
      if (!Number.isSafeInteger(options[key]))
        throw new ArgumentError(key, 'Must be a whole number', options[key]);
    }
    this.tableRadiusMm = options.tableRadiusMm ?? defaultTableRadiusMm;
    this.edgeMode = options.edgeMode ?? 'centerline';
    this.background = options.background;
    this.cannyLow = options.cannyLow;
    this.cannyHigh = options.cannyHigh;
    this.blur = options.blur;
    this.minContourLength = options.minContourLength;
    this.simplifyEpsilon = options.simplifyEpsilon;
    this.margin = options.margin;
    this.maxSegmentLength = options.maxSegmentLength;
    this.invert = options.invert;
    this.mstNeighbors = options.mstNeighbors;
    this.maxImageSize = options.maxImageSize;
  }

  /** The form fields in the order the service documents them. */
  toApiFields(): Record<string, string> {
    return {
      edge_mode: this.edgeMode,
      background: this.background,
      canny_low: String(this.cannyLow),
      canny_high: String(this.cannyHigh),
      blur: String(this.blur),
      min_contour_length: String(this.minContourLength),
      simplify_epsilon: doubleText(this.simplifyEpsilon),
      margin: doubleText(this.margin),
      max_segment_length: doubleText(this.maxSegmentLength),
      invert: this.invert ? 'true' : 'false',
      mst_neighbors: String(this.mstNeighbors),
      max_image_size: String(this.maxImageSize),
    };
  }
}

/**
 * The shortest text that reads back to the same double, a whole value keeping ".0" ("1.0"), below
 * 1e-6 and from 1e21 up in exponent form ("1e-7", "1e+21"), as the service's reader expects.
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}
