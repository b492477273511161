/*
 * Answers what the views show for a drawing: how far it is turned, how far it has come and what it
 * is called. Nothing is pushed to the views; each call reads the session, the ports and the map of
 * playing rotations afresh. That map is filled by the playback road, or from the device setting
 * just before it changes, and the preview prefers it while the pattern is being drawn. Names are
 * looked up from the most specific source to the most general, with job ids matched against
 * pattern base ids.
 */
import { DrawingRotation } from '../../../core/patterns/DrawingRotation';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../../data/models/patterns/TableDesign';
import type { DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _patternBaseId, _sameJobId } from '../rules/jobIds';
import { _isDrawing, _playbackProgress } from '../rules/playbackRules';

/** What the views read of the other concerns, wired by the controller. */
export interface ProgressViewsPorts {
  registry: Pick<DeviceRegistry, 'deviceById'> | null;
  readonly _groupPatterns: Map<string, SandPattern>;
  groupSnapshotFor(deviceId: string): DeviceSnapshot | null;
  patterns(): readonly SandPattern[];
  tables(): readonly TableDesign[];
  patternById(id: string): SandPattern | null;
  tableById(id: string): TableDesign | null;
  remoteJobName(): string;
}

/** What the playback road writes and reads of the views. */
export interface ProgressViewsOps {
  readonly _playingDrawingRotations: Map<string, number>;
  drawingRotationForDevice(deviceId: string): number;
}

/** Read-only views of rotation, progress and names, answered from the state at the call. */
export class ProgressViews implements ProgressViewsOps {
  /** Quarter turns of the drawing now playing, per saved device id; overwritten, never removed. */
  readonly _playingDrawingRotations = new Map<string, number>();
  /** Turned copies per pattern object, gone with the pattern. */
  readonly _rotatedPreviewCache = new WeakMap<SandPattern, Map<number, SandPattern>>();

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: ProgressViewsPorts,
  ) {}

  /**
   * A device that is not registered, or a session without a registry, counts as unturned.
   */
  drawingRotationForDevice(deviceId: string): number {
    const device = this._ports.registry?.deviceById(deviceId) ?? null;
    return device === null ? 0 : DrawingRotation.normalize(device.settings.drawingQuarterTurns);
  }

  /** Keeps the rotation the drawing on the table was made with, before the setting changes. */
  preservePlayingDrawingRotation(deviceId: string): void {
    // An existing entry wins, since it was recorded when the drawing started. With no entry and a
    // setting going from 1 to 2, 1 is kept, provided this runs before the change.
    if (!this._playingDrawingRotations.has(deviceId)) {
      this._playingDrawingRotations.set(deviceId, this.drawingRotationForDevice(deviceId));
    }
  }

  drawingPreviewForDevice(pattern: SandPattern, deviceId: string): SandPattern {
    const session = this.session;
    // In a group the member's own snapshot is used; where there is none, the session's snapshot
    // stands in.
    const member = session.activeGroupId !== '' ? this._ports.groupSnapshotFor(deviceId) : null;
    const status = member ?? session.snapshot;
    const drawing =
      _isDrawing(status) &&
      (session.activePatternId === pattern.id || this._ports._groupPatterns.get(deviceId)?.id === pattern.id);
    const playing = this._playingDrawingRotations.get(deviceId);
    // If a drawing was started with 1 turn and the setting is now 2, its preview stays at 1 while
    // it is drawn and shows 2 afterwards. Other patterns follow the setting at once.
    const q = drawing && playing !== undefined ? playing : this.drawingRotationForDevice(deviceId);
    // The pattern itself is returned, so an unturned preview costs no copy and no cache entry.
    if (q === 0) return pattern;
    let turns = this._rotatedPreviewCache.get(pattern);
    if (turns === undefined) {
      turns = new Map();
      this._rotatedPreviewCache.set(pattern, turns);
    }
    // Repeated calls with the same pattern object and turn get the same copy; a new pattern object
    // starts with an empty cache.
    let turned = turns.get(q);
    if (turned === undefined) {
      turned = pattern.copyWith({ paths: DrawingRotation.program(pattern.previewProgram, q).paths });
      turns.set(q, turned);
    }
    return turned;
  }

  /** 0..1, or null when the Table is not the one being drawn. */
  playbackProgressFor(pattern: SandPattern): number | null {
    const session = this.session;
    const snapshot = session.snapshot;
    // An empty active job id never counts as a match, so an idle table does not appear to draw
    // this pattern by its job.
    return _playbackProgress({
      snapshot,
      patternId: pattern.id,
      jobMatchesPattern:
        snapshot.activeJobId !== '' && _sameJobId(snapshot.activeJobId, _patternBaseId(pattern)),
      playbackPatternId: session.playbackPatternId,
      playbackPointIndex: session.playbackPointIndex,
      playbackPointTotal: session.playbackPointTotal,
    });
  }

  activeDrawingNameFor(options: { deviceId?: string; deviceSnapshot?: DeviceSnapshot } = {}): string {
    const session = this.session;
    const ports = this._ports;
    const { deviceId } = options;
    // For a named device only its group entry counts, not the session's active pattern, which may
    // belong to another table.
    const currentId = deviceId ? (ports._groupPatterns.get(deviceId)?.id ?? '') : session.activePatternId;
    if (currentId !== '') {
      const known = ports.patternById(currentId) ?? ports.tableById(currentId)?.toLegacyPattern() ?? null;
      if (known !== null) return known.name;
    }
    // The remote name is used only when no device was named, because it is tied to the session's
    // own MQTT connection.
    if (!deviceId && session.snapshot.connectionKind === ConnectionKind.mqtt) {
      const remote = ports.remoteJobName();
      if (remote !== '') return remote;
    }
    // A snapshot passed in takes precedence over the session's, so a group member is named after
    // its own job.
    const jobId = (options.deviceSnapshot ?? session.snapshot).activeJobId;
    if (jobId !== '') {
      const match = ports.patterns().find((p) => _sameJobId(jobId, _patternBaseId(p)));
      if (match) return match.name;
    }
    return session.selectedPattern?.name ?? 'Current Table';
  }

  tableNameForJob(tableId: string | null, jobId: string): string | null {
    const ports = this._ports;
    // The job id is tried before the table id, as it tells what is really running. Both lookups
    // prefer tables over patterns, and null means that neither gave a name.
    if (jobId.trim() !== '') {
      const table = ports.tables().find((t) => _sameJobId(jobId, _patternBaseId(t.toLegacyPattern())));
      if (table) return table.name;
      const pattern = ports.patterns().find((p) => _sameJobId(jobId, _patternBaseId(p)));
      if (pattern) return pattern.name;
    }
    const id = tableId?.trim() ?? '';
    if (id !== '') return ports.tableById(id)?.name ?? ports.patternById(id)?.name ?? null;
    return null;
  }
}
