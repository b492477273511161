/** A drawing handed between the control page and the full-screen player. */
export interface DigitalMorvanePlaybackState {
  /** 0..1. */
  readonly progress: number;
  /** Whether the drawing was running. */
  readonly playing: boolean;
}
