import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import type { SandPoint } from '../../../core/patterns/SandPoint';
import { DeviceRunState, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';

const _xyToleranceMm = 1.5;

const _positive = (v: number | null): v is number => v !== null && Number.isFinite(v) && v > 0;

/** The radius XY moves are given in: the drawable radius before the table's own area scaling. */
export function _deviceCoordinateRadius(snapshot: DeviceSnapshot, program: SandPatternProgram): number {
  const d = snapshot.drawableRadiusMm;
  const a = snapshot.areaScalePercent;
  if (_positive(d) && _positive(a)) return d / (a / 100);
  if (_positive(d)) return d;
  return program.tableRadiusMm;
}

/** The ball is within 1.5 mm of the point on both axes. */
export function _isAtTarget(status: DeviceSnapshot, point: SandPoint): boolean {
  return (
    status.x !== null &&
    status.y !== null &&
    Math.abs(status.x - point.x) <= _xyToleranceMm &&
    Math.abs(status.y - point.y) <= _xyToleranceMm
  );
}

/** Playing or paused: a drawing is on the table. */
export function _isDrawing(status: DeviceSnapshot): boolean {
  return status.runState === DeviceRunState.playing || status.runState === DeviceRunState.paused;
}

/** Idle, error or offline: nothing more will happen without a new command. */
export function _isFinished(status: DeviceSnapshot): boolean {
  const s = status.runState;
  return s === DeviceRunState.idle || s === DeviceRunState.error || s === DeviceRunState.offline;
}

const _clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The progress of a Table: the table's job when it is this Table's, else the streamed points. */
export function _playbackProgress(input: {
  snapshot: DeviceSnapshot;
  patternId: string;
  jobMatchesPattern: boolean;
  playbackPatternId: string;
  playbackPointIndex: number;
  playbackPointTotal: number;
}): number | null {
  const { snapshot } = input;
  const ownsJob = input.playbackPatternId === input.patternId;
  if (snapshot.activeJobId !== '' && (input.jobMatchesPattern || (snapshot.jobPointTotal > 0 && ownsJob))) {
    return _clamp01(snapshot.jobProgress);
  }
  if (ownsJob && input.playbackPointTotal >= 1) {
    return _clamp01(input.playbackPointIndex / input.playbackPointTotal);
  }
  return null;
}
