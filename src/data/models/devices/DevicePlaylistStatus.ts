/*
 * Holds a read-only picture of the playlist a table reports and converts it from and to JSON.
 * Reading goes through the typed JSON readers, fills each absent value with the same default that
 * the shared empty status carries, and then calls the constructor, which copies without checking.
 * Writing uses the same key names as reading, so a stored status can be read back.
 */
import {
  isJsonObject,
  type JsonObject,
  readBool,
  readEnumLenient,
  readInt64,
  readString,
} from '../../../core/json/JsonReader';
import { roundToInt64 } from '../../../core/numbers';

/** Run state of the playlist stored on a table; `waiting` is the pause between two entries. */
export const DevicePlaylistRunState = {
  empty: 'empty',
  ready: 'ready',
  playing: 'playing',
  waiting: 'waiting',
  paused: 'paused',
  completed: 'completed',
  error: 'error',
} as const;
/**
 * The union of the texts in the constant above. Sharing its name lets callers use one import both
 * as a type and for its values.
 */
export type DevicePlaylistRunState = (typeof DevicePlaylistRunState)[keyof typeof DevicePlaylistRunState];

/**
 * The texts accepted when a state is read. A state added to the constant joins this list without a
 * further edit.
 */
export const devicePlaylistRunStates: readonly DevicePlaylistRunState[] =
  Object.values(DevicePlaylistRunState);

export interface DevicePlaylistStatusOptions {
  configured: boolean;
  id: string;
  name: string;
  state: DevicePlaylistRunState;
  currentIndex: number;
  entryCount: number;
  loop: boolean;
  cycles: number;
  currentTableId: string;
  delayBetweenEntriesSeconds: number;
  delayRemainingSeconds: number;
  delayRemainingMs: number;
  nextIndex: number;
}

/** State of the playlist stored on the table itself. */
export class DevicePlaylistStatus {
  readonly configured: boolean;
  /** Id of the stored playlist document. */
  readonly id: string;
  readonly name: string;
  readonly state: DevicePlaylistRunState;
  /** Index of the entry being drawn, -1 for none. */
  readonly currentIndex: number;
  readonly entryCount: number;
  readonly loop: boolean;
  /** Passes through the playlist completed. */
  readonly cycles: number;
  /** `tableId` of the current entry. */
  readonly currentTableId: string;
  /**
   * Whole seconds when read from JSON, as is the remaining delay below.
   */
  readonly delayBetweenEntriesSeconds: number;
  readonly delayRemainingSeconds: number;
  /**
   * Kept beside the seconds because it can be finer: 11800 ms may come with 12 s. The constructor
   * does not check that the two agree.
   */
  readonly delayRemainingMs: number;
  /** Index of the next entry, -1 for none. */
  readonly nextIndex: number;

  constructor(options: DevicePlaylistStatusOptions) {
    this.configured = options.configured;
    this.id = options.id;
    this.name = options.name;
    this.state = options.state;
    this.currentIndex = options.currentIndex;
    this.entryCount = options.entryCount;
    this.loop = options.loop;
    this.cycles = options.cycles;
    this.currentTableId = options.currentTableId;
    this.delayBetweenEntriesSeconds = options.delayBetweenEntriesSeconds;
    this.delayRemainingSeconds = options.delayRemainingSeconds;
    this.delayRemainingMs = options.delayRemainingMs;
    this.nextIndex = options.nextIndex;
  }

  /**
   * One instance is handed to every caller that has no playlist, so it is frozen; its fields are
   * plain values, which makes the shallow freeze enough. The defaults in fromJson must stay equal
   * to these values, or an empty object would read differently from a missing one.
   */
  static readonly empty = Object.freeze(
    new DevicePlaylistStatus({
      configured: false,
      id: '',
      name: '',
      state: DevicePlaylistRunState.empty,
      currentIndex: -1,
      entryCount: 0,
      loop: false,
      cycles: 0,
      currentTableId: '',
      delayBetweenEntriesSeconds: 0,
      delayRemainingSeconds: 0,
      delayRemainingMs: 0,
      nextIndex: -1,
    }),
  );

  /** Reads the "playlist" object of a status; anything that is not an object is the empty status. */
  static fromJson(value: unknown): DevicePlaylistStatus {
    if (!isJsonObject(value)) return DevicePlaylistStatus.empty;
    // Read before the object is built because the milliseconds below may be derived from it.
    const delayRemainingSeconds = readInt64(value, 'delayRemainingSeconds') ?? 0;
    // Only an absent or null value falls back to the seconds; a reported 0 is kept, since ?? does
    // not replace it. With 7 seconds and no milliseconds the result is 7000.
    const delayRemainingMs =
      readInt64(value, 'delayRemainingMs') ?? roundToInt64(delayRemainingSeconds * 1000);
    return new DevicePlaylistStatus({
      configured: readBool(value, 'configured') ?? false,
      id: readString(value, 'id') ?? '',
      name: readString(value, 'name') ?? '',
      state: readEnumLenient(value, 'state', devicePlaylistRunStates, DevicePlaylistRunState.empty),
      currentIndex: readInt64(value, 'currentIndex') ?? -1,
      entryCount: readInt64(value, 'entryCount') ?? 0,
      loop: readBool(value, 'loop') ?? false,
      cycles: readInt64(value, 'cycles') ?? 0,
      currentTableId: readString(value, 'currentTableId') ?? '',
      delayBetweenEntriesSeconds: readInt64(value, 'delayBetweenEntriesSeconds') ?? 0,
      delayRemainingSeconds,
      delayRemainingMs,
      nextIndex: readInt64(value, 'nextIndex') ?? -1,
    });
  }

  /**
   * Writes all keys, defaults included, in a fixed order. Both delays are stored, so the
   * milliseconds are not rebuilt from the seconds on reading.
   */
  toJson(): JsonObject {
    return {
      configured: this.configured,
      id: this.id,
      name: this.name,
      state: this.state,
      currentIndex: this.currentIndex,
      entryCount: this.entryCount,
      loop: this.loop,
      cycles: this.cycles,
      currentTableId: this.currentTableId,
      delayBetweenEntriesSeconds: this.delayBetweenEntriesSeconds,
      delayRemainingSeconds: this.delayRemainingSeconds,
      delayRemainingMs: this.delayRemainingMs,
      nextIndex: this.nextIndex,
    };
  }
}
