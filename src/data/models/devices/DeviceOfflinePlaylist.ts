import { ValueRangeError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import type { PatternLedConfig } from '../lights/PatternLedConfig';
import { TablePlaylist } from '../patterns/TablePlaylist';

const _maxEntries = 200;

/** One drawing of the playlist stored on a table. */
export class DeviceOfflinePlaylistEntry {
  /** Id of the Table the entry draws. */
  readonly tableId: string;
  /** Id of the THR job stored on the table. */
  readonly jobId: string;
  /** The value of the speed command "V"; larger is slower. */
  readonly speedUs: number;
  readonly lightProgram: PatternLedConfig | null;

  constructor(options: {
    tableId: string;
    jobId: string;
    speedUs: number;
    lightProgram?: PatternLedConfig | null;
  }) {
    this.tableId = options.tableId;
    this.jobId = options.jobId;
    this.speedUs = options.speedUs;
    this.lightProgram = options.lightProgram ?? null;
  }

  toJson(): JsonObject {
    const json: JsonObject = { tableId: this.tableId, jobId: this.jobId, speedUs: this.speedUs };
    if (this.lightProgram !== null) json.lightProgram = this.lightProgram.toJson();
    return json;
  }
}

export interface DeviceOfflinePlaylistOptions {
  id: string;
  name: string;
  loop: boolean;
  entries: readonly DeviceOfflinePlaylistEntry[];
  introEntryCount: number;
  delayBetweenEntriesSeconds: number;
  /** "", "slow", "normal" or "fast"; any other text is taken as "normal". */
  speedPreset?: string;
}

/** Empty stays empty (the table then keeps its own speed); unknown words mean "normal". */
function _normalizeSpeedPreset(text: string): string {
  const key = text.trim().toLowerCase();
  return key === '' || key === 'slow' || key === 'normal' || key === 'fast' ? key : 'normal';
}

/** The playlist document the app stores on a table, which then plays it without the app. */
export class DeviceOfflinePlaylist {
  readonly id: string;
  readonly name: string;
  readonly loop: boolean;
  readonly speedPreset: string;
  /** Entries at the start that play once before the looping part; 0..entries.length - 1. */
  readonly introEntryCount: number;
  /** 0..86,400. */
  readonly delayBetweenEntriesSeconds: number;
  /** 1..200 entries. */
  readonly entries: readonly DeviceOfflinePlaylistEntry[];

  constructor(options: DeviceOfflinePlaylistOptions) {
    this.id = options.id;
    this.name = options.name;
    this.loop = options.loop;
    this.speedPreset = _normalizeSpeedPreset(options.speedPreset ?? '');
    const count = options.entries.length;
    this.introEntryCount = count >= 2 ? clamp(options.introEntryCount, 0, count - 1) : 0;
    this.delayBetweenEntriesSeconds = TablePlaylist.normalizeDelaySeconds(options.delayBetweenEntriesSeconds);
    this.entries = Object.freeze([...options.entries]);
    if (count < 1 || count > _maxEntries) throw new ValueRangeError(count, 1, _maxEntries, 'entries.length');
  }

  /** Only a document with an intro carries "introEntryCount", and it is marked as version 2. */
  toJson(): JsonObject {
    const json: JsonObject = {
      schemaVersion: this.introEntryCount >= 1 ? 2 : 1,
      id: this.id,
      name: this.name,
      loop: this.loop,
      speedPreset: this.speedPreset,
    };
    if (this.introEntryCount > 0) json.introEntryCount = this.introEntryCount;
    json.delayBetweenEntriesSeconds = this.delayBetweenEntriesSeconds;
    json.entries = this.entries.map((entry) => entry.toJson());
    return json;
  }
}
