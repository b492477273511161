/**
 * The player card's rules, worked out from its fields at every render: the status it waits for, the
 * progress it shows, the Light of its picture, its Table line and the room its status line keeps.
 */
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { deviceLedPreviewConfig } from '../../../shared/lighting/deviceLedPreviewConfig';
import type { PlayerDeviceControl } from './playerDeps';

/** Below this height the card takes its compact sizes. */
export const compactContentHeight = 190;

/** A drawing started through Remote Access for which the table has not reported any progress yet. */
export function isWaitingForStatus(snapshot: DeviceSnapshot): boolean {
  return (
    snapshot.connectionKind === ConnectionKind.mqtt &&
    snapshot.jobPointIndex === 0 &&
    snapshot.jobProgress === 0 &&
    snapshot.hasActiveJob
  );
}

const _clamp01 = (v: number) => (v >= 1 ? 1 : v > 0 ? v : 0);

/** The drawing position the picture shows; none for a still picture without ball. */
export function panelProgress(
  device: Pick<PlayerDeviceControl, 'playbackProgressFor'>,
  snapshot: DeviceSnapshot,
  pattern: SandPattern | null,
  isGroupMember: boolean,
): number | null {
  if (isGroupMember) return snapshot.jobPointTotal >= 1 ? _clamp01(snapshot.jobProgress) : null;
  return pattern === null ? null : device.playbackProgressFor(pattern);
}

/** The Light the picture shows: the one the table reports, else the Table's own. */
export function previewLight(snapshot: DeviceSnapshot, pattern: SandPattern): PatternLedConfig | null {
  return deviceLedPreviewConfig(snapshot) ?? pattern.ledConfig;
}

/** Two Lights count as one when their documents encode to the same JSON text. */
export function lightSignature(light: PatternLedConfig | null): string {
  return light === null ? '' : JSON.stringify(light.toJson());
}

/** The Table's name (as typed), its duration and " min", as one English template. */
/** "name • N min"; `name` is the Table's name as shown (the built-in ones in the app's words). */
export function tableLine(pattern: SandPattern, name: string = pattern.name): string {
  return `${name} • ${pattern.durationMinutes} min`;
}

export function progressText(snapshot: DeviceSnapshot): string {
  return isWaitingForStatus(snapshot)
    ? 'Waiting for device status'
    : `${Math.round(snapshot.jobProgress * 100)}%`;
}

/**
 * Whether the table's job progress belongs to `pattern`: a job is active and `pattern` is the Table
 * being drawn. Another selected Table (after Next or Previous) must not read as that far drawn.
 */
export function showsJobProgress(
  device: Pick<PlayerDeviceControl, 'isPatternCurrentlyDrawing'>,
  snapshot: DeviceSnapshot,
  pattern: SandPattern | null,
  deviceId: string | undefined,
): boolean {
  return (
    pattern !== null &&
    snapshot.hasActiveJob &&
    device.isPatternCurrentlyDrawing(pattern, { deviceSnapshot: snapshot, deviceId })
  );
}

/** The collapsed card's bar: homing progress while homing (none runs without a value), else the drawing's. */
export function collapsedBarValue(
  snapshot: DeviceSnapshot,
  progress: number | null,
  jobProgressShown: boolean,
): number | null {
  if (snapshot.homing.active) return snapshot.homing.progress;
  const value = jobProgressShown ? snapshot.jobProgress : (progress ?? 0);
  return _clamp01(value);
}

/** The height the status line keeps while a playlist is selected, so the controls never jump. */
export function reservedMessageHeight(compact: boolean, textScale: number): number {
  const s = 10 * textScale;
  return compact ? Math.max(16, 1.2 * s + 2) : Math.max(32, 2 * 1.2 * s + 4);
}

/** The theme role of the context label's dot, by the run state of its table. */
export function runStateDotRole(runState: DeviceRunState): string {
  switch (runState) {
    case DeviceRunState.offline:
      return 'outline';
    case DeviceRunState.idle:
      return 'on-surface-variant';
    case DeviceRunState.playing:
    case DeviceRunState.updating:
      return 'primary';
    case DeviceRunState.paused:
      return 'tertiary';
    case DeviceRunState.error:
      return 'error';
  }
}

/** The full-screen opener, only while the table plays: a paused or idle picture takes no taps. */
export function fullScreenAction(
  snapshot: DeviceSnapshot,
  onOpenFullScreen: (() => void) | undefined,
): (() => void) | undefined {
  return snapshot.runState === DeviceRunState.playing ? onOpenFullScreen : undefined;
}
