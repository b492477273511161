/**
 * The photo page's own state: the picked photo, the trace style and options, the traced result and
 * the error text. It lives as long as its page; work that ends after the page has gone is dropped.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { StateError } from '../../../core/errors';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import type { ImagePatternOptions } from '../../../data/cloud/image_to_pattern/ImagePatternOptions';
import type { ImagePatternResult } from '../../../data/cloud/image_to_pattern/ImageToThrApi';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { Clock } from '../../../platform/Clock';
import { type ImagePicker, ImageSource } from '../../../platform/ImagePicker';
import {
  _checkedPhoto,
  _friendlyError,
  _pickFailureText,
  _previewPattern,
  _savedPattern,
  _validatedOptions,
  type AdvancedField,
  defaultPatternName,
  defaultTraceStyle,
  initialAdvancedFields,
  noDrawableLinesMessage,
  traceStyles,
} from './imagePatternRules';

/** The tracing service as the page calls it. */
export interface ImageTracer {
  convert(
    bytes: Uint8Array,
    args: { imageName: string; options: ImagePatternOptions },
  ): Promise<ImagePatternResult>;
  /** Closed with the page. */
  close(): void;
}

export interface ImagePatternPorts {
  picker: ImagePicker;
  clock: Clock;
  /** Makes the page's tracing service; called once, at the first trace. */
  tracer: () => ImageTracer;
  /** "Use pattern" inside the wizard; null on the page of its own. */
  onApply: ((pattern: SandPattern) => void) | null;
  /** "Edit drawing" inside the wizard; without it the button is not shown. */
  onEdit: ((pattern: SandPattern) => void) | null;
  /** Without `onApply`: the wizard takes this page's place with the pattern (unless it is on top already). */
  openCanvas(pattern: SandPattern): void;
}

export const _sliderRanges = { cannyLow: [0, 255], cannyHigh: [1, 255], blur: [0, 31] } as const;

export class ImagePatternController {
  private readonly _ports: ImagePatternPorts;
  private _tracer: ImageTracer | null = null;
  private _closed = false;

  photoBytes: Uint8Array | null = null;
  photoName: string | null = null;
  result: ImagePatternResult | null = null;
  errorText: string | null = null;
  tracing = false;
  edgeMode = defaultTraceStyle.edgeMode;
  traceStyle = defaultTraceStyle.name;
  cannyLow = defaultTraceStyle.cannyLow;
  cannyHigh = defaultTraceStyle.cannyHigh;
  blur = defaultTraceStyle.blur;
  invert = false;
  cleanBackground = false;
  patternName = defaultPatternName;
  fields: Record<AdvancedField, string> = initialAdvancedFields();
  /** The "Sand path preview" dialog is open. */
  largePreviewOpen = false;

  constructor(ports: ImagePatternPorts) {
    this._ports = ports;
    makeAutoObservable<ImagePatternController, '_ports' | '_tracer' | '_closed'>(
      this,
      {
        _ports: false,
        _tracer: false,
        _closed: false,
        photoBytes: observable.ref,
        result: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The page has gone: a trace still running is dropped with its connection. */
  onClose(): void {
    this._closed = true;
    this._tracer?.close();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasEdit(): boolean {
    return this._ports.onEdit !== null;
  }

  get hasPhoto(): boolean {
    return this.photoBytes !== null;
  }

  /** What the result pane shows. */
  get previewPattern(): SandPattern | null {
    return this.result === null ? null : _previewPattern(this.result.program);
  }

  /** Slider values as the sliders can show them. */
  get sliderValues(): { cannyLow: number; cannyHigh: number; blur: number } {
    const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));
    return {
      cannyLow: clamp(this.cannyLow, _sliderRanges.cannyLow),
      cannyHigh: clamp(this.cannyHigh, _sliderRanges.cannyHigh),
      blur: clamp(this.blur, _sliderRanges.blur),
    };
  }

  setPatternName(text: string): void {
    this.patternName = text;
  }

  // Picking.

  async _pickImage(): Promise<void> {
    if (this.tracing) return;
    this.errorText = null;
    try {
      const picked = await this._ports.picker.pickImage({ source: ImageSource.gallery });
      if (picked === null) return;
      const photo = _checkedPhoto(picked.bytes, picked.name);
      if (this._closed) return;
      runInAction(() => {
        this.photoBytes = photo.bytes;
        this.photoName = photo.name;
        this.patternName = defaultPatternName;
        this.result = null;
        this.errorText = null;
      });
    } catch (e) {
      if (this._closed) return;
      runInAction(() => (this.errorText = _pickFailureText(e)));
    }
  }

  // Options: each change drops the result it no longer matches.

  _invalidateResult(): void {
    this.result = null;
    this.errorText = null;
  }

  setTraceStyle(name: string): void {
    const style = traceStyles.find((s) => s.name === name);
    if (style === undefined) return;
    this.traceStyle = style.name;
    this.edgeMode = style.edgeMode;
    this.cannyLow = style.cannyLow;
    this.cannyHigh = style.cannyHigh;
    this.blur = style.blur;
    this._invalidateResult();
  }

  setCleanBackground(on: boolean): void {
    this.cleanBackground = on;
    this._invalidateResult();
  }

  setInvert(on: boolean): void {
    this.invert = on;
    this._invalidateResult();
  }

  /** The low threshold stays below the high one. */
  setCannyLow(value: number): void {
    this.cannyLow = Math.min(Math.round(value), this.cannyHigh - 1);
    this._invalidateResult();
  }

  setCannyHigh(value: number): void {
    this.cannyHigh = Math.max(Math.round(value), this.cannyLow + 1);
    this._invalidateResult();
  }

  setBlur(value: number): void {
    this.blur = Math.round(value);
    this._invalidateResult();
  }

  setField(field: AdvancedField, text: string): void {
    this.fields = { ...this.fields, [field]: text };
    this._invalidateResult();
  }

  /** Every option back to its first value; the name stays. */
  _restoreDefaults(): void {
    this.traceStyle = defaultTraceStyle.name;
    this.edgeMode = defaultTraceStyle.edgeMode;
    this.cleanBackground = false;
    this.invert = false;
    this.cannyLow = defaultTraceStyle.cannyLow;
    this.cannyHigh = defaultTraceStyle.cannyHigh;
    this.blur = defaultTraceStyle.blur;
    this.fields = initialAdvancedFields();
    this._invalidateResult();
  }

  // Tracing.

  async _traceImage(): Promise<void> {
    if (this.tracing) return;
    const bytes = this.photoBytes;
    if (bytes === null) {
      this.errorText = 'Choose an image before tracing.';
      return;
    }
    const validated = _validatedOptions(this.fields, {
      edgeMode: this.edgeMode,
      cleanBackground: this.cleanBackground,
      cannyLow: this.cannyLow,
      cannyHigh: this.cannyHigh,
      blur: this.blur,
      invert: this.invert,
    });
    if ('error' in validated) {
      this.errorText = validated.error;
      return;
    }
    this.result = null;
    this.errorText = null;
    this.tracing = true;
    const imageName = this.photoName ?? '';
    try {
      this._tracer ??= this._ports.tracer();
      const result = await this._tracer.convert(bytes, { imageName, options: validated.options });
      if (!_isDrawable(result.program)) throw new StateError(noDrawableLinesMessage);
      if (this._closed) return;
      runInAction(() => {
        this.result = result;
        this.tracing = false;
      });
    } catch (e) {
      if (this._closed) return;
      runInAction(() => {
        this.errorText = _friendlyError(e);
        this.tracing = false;
      });
    }
  }

  // The result.

  /** "Use pattern" (and the header's check) or, with `edit`, "Edit drawing": a new pattern each time. */
  _savePattern(edit: boolean): void {
    const result = this.result;
    if (result === null || this.tracing) return;
    if (result.program.points.length < 2) {
      this.errorText = 'Pattern has no drawable path';
      return;
    }
    const nowMs = Math.floor(this._ports.clock.nowMicros() / 1000);
    const pattern = _savedPattern(result.program, nowMs, this.patternName);
    const callback = edit ? this._ports.onEdit : this._ports.onApply;
    if (callback !== null) callback(pattern);
    else this._ports.openCanvas(pattern);
  }

  _showLargePreview(): void {
    if (this.result !== null) this.largePreviewOpen = true;
  }

  closeLargePreview(): void {
    this.largePreviewOpen = false;
  }
}

function _isDrawable(program: SandPatternProgram): boolean {
  return program.hasDrawablePath && program.points.length >= 2;
}
