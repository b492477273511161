import { copyJsonObject } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { readEnumLenient, readInt, readObject } from '../../../core/json/JsonReader';

/** How a timeline frame is entered; the member's name is its JSON value. */
export const LightFrameTransition = {
  cut: 'cut',
  linear: 'linear',
  easeInOut: 'easeInOut',
} as const;
export type LightFrameTransition = (typeof LightFrameTransition)[keyof typeof LightFrameTransition];

export const lightFrameTransitions: readonly LightFrameTransition[] = Object.freeze(
  Object.values(LightFrameTransition),
);

/** One frame of a looping timeline Light. Its values are not validated here. */
export class LightTimelineFrame {
  readonly durationMs: number;
  readonly transition: LightFrameTransition;
  /** A render object of any kind, held as given (key order included). */
  readonly render: JsonObject;

  constructor(options: { durationMs: number; transition: LightFrameTransition; render: JsonObject }) {
    this.durationMs = options.durationMs;
    this.transition = options.transition;
    this.render = copyJsonObject(options.render);
  }

  static fromJson(json: JsonObject): LightTimelineFrame {
    return new LightTimelineFrame({
      durationMs: readInt(json, 'durationMs') ?? 1000,
      transition: readEnumLenient(json, 'transition', lightFrameTransitions, LightFrameTransition.cut),
      render: readObject(json, 'render') ?? { kind: 'solid', color: '#FFFFFF' },
    });
  }

  toJson(): JsonObject {
    return { durationMs: this.durationMs, transition: this.transition, render: copyJsonObject(this.render) };
  }

  copyWith(
    changes: Partial<{ durationMs: number; transition: LightFrameTransition; render: JsonObject }>,
  ): LightTimelineFrame {
    return new LightTimelineFrame({
      durationMs: changes.durationMs ?? this.durationMs,
      transition: changes.transition ?? this.transition,
      render: changes.render ?? this.render,
    });
  }
}
