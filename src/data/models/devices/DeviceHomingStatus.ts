import {
  isJsonObject,
  type JsonObject,
  readBool,
  readInt64,
  readString,
} from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import { readFirstKey } from './readFirstKey';

const _maxSteps = 2 ** 62;

const _phaseLabels: Readonly<Record<string, string>> = {
  preparing: 'Preparing home',
  theta: 'Finding rotation reference',
  rho: 'Finding radial reference',
  centering: 'Moving to center',
  rho_crash: 'Finding radial stop',
  rho_release: 'Releasing radial stop',
  multiple: 'Homing devices',
};

export interface DeviceHomingStatusOptions {
  active: boolean;
  cancelable: boolean;
  phase: string;
  step: number;
  total: number;
  attempt: number;
  attempts: number;
}

/** The first of `keys` holding a number, rounded and clamped; `0` when none does. */
function _count(json: JsonObject, keys: readonly string[], max: number): number {
  return clamp(readFirstKey(json, keys, readInt64) ?? 0, 0, max);
}

/** How far a table has come in finding its mechanical reference positions. */
export class DeviceHomingStatus {
  readonly active: boolean;
  readonly cancelable: boolean;
  readonly phase: string;
  readonly step: number;
  /** 0 when the table reports none. */
  readonly total: number;
  readonly attempt: number;
  readonly attempts: number;

  constructor(options: DeviceHomingStatusOptions) {
    this.active = options.active;
    this.cancelable = options.cancelable;
    this.phase = options.phase;
    this.step = options.step;
    this.total = options.total;
    this.attempt = options.attempt;
    this.attempts = options.attempts;
  }

  static readonly idle = Object.freeze(
    new DeviceHomingStatus({
      active: false,
      cancelable: false,
      phase: 'idle',
      step: 0,
      total: 0,
      attempt: 0,
      attempts: 0,
    }),
  );

  /**
   * Reads the "homing" (or compact "hm") object; anything that is not an object is the idle status.
   * A table that sends a homing object without "active" is homing right now, so it counts as active
   * and cancelable; once "active" is sent at all, a missing flag means false.
   */
  static fromJson(value: unknown): DeviceHomingStatus {
    if (!isJsonObject(value)) return DeviceHomingStatus.idle;
    const fallback = !Object.hasOwn(value, 'active');
    return new DeviceHomingStatus({
      active: readBool(value, 'active') ?? fallback,
      cancelable: readBool(value, 'cancelable') ?? fallback,
      phase: readFirstKey(value, ['phase', 'p'], readString) ?? 'idle',
      step: _count(value, ['step', 's'], _maxSteps),
      total: _count(value, ['total', 't'], _maxSteps),
      attempt: _count(value, ['attempt'], 100),
      attempts: _count(value, ['attempts'], 100),
    });
  }

  /** An inactive status keeps "active" alone: its other fields mean nothing then. */
  toJson(): JsonObject {
    if (!this.active) return { active: false };
    return {
      active: true,
      cancelable: this.cancelable,
      phase: this.phase,
      step: this.step,
      total: this.total,
      attempt: this.attempt,
      attempts: this.attempts,
    };
  }

  /** 0..1 while homing with a known total; null otherwise. */
  get progress(): number | null {
    if (!this.active || this.total <= 0) return null;
    return clamp(this.step / this.total, 0, 1);
  }

  /** English label of the phase word (translated where it is shown). */
  get phaseLabel(): string {
    return Object.hasOwn(_phaseLabels, this.phase) ? (_phaseLabels[this.phase] as string) : 'Homing';
  }
}
