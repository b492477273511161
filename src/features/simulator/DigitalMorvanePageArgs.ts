import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { Clock } from '../../platform/Clock';
import type { DigitalMorvanePlaybackState } from './DigitalMorvanePlaybackState';

/** What the full-screen player takes from its opener besides the registry. */
export interface DigitalMorvanePagePorts {
  readonly clock: () => Clock;
  readonly patternLibrary: {
    loadPreviewData(pattern: SandPattern): Promise<SandPattern>;
    loadDefaultPatterns(): Promise<SandPattern[]>;
  };
}

/** What the full-screen player opens with; fixed for the life of the page. */
export interface DigitalMorvanePageArgs {
  readonly initialPattern: SandPattern | null;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  /** 32-bit ARGB. */
  readonly lineColor: number;
  readonly lineWidth: number;
  readonly glow: number;
  readonly smoothing: number;
  readonly drawSpeedMmPerSecond: number;
  readonly loop: boolean;
  readonly showDrawingHead: boolean;
  readonly initialProgress: number;
  readonly initiallyPlaying: boolean;
  /** Told the page's state once, as the page starts to close. */
  readonly onClosed: (state: DigitalMorvanePlaybackState) => void;
}
