/*
 * Turns what a table reports about itself into a fixed set of flags and stores them as JSON. Two
 * inputs meet in one constructor: a snapshot's capabilities map, looked up by short and then long
 * key, and a stored object, read by long name alone. The snapshot path settles each flag before
 * constructing, while the JSON path hands absent flags on for the constructor to fill in. A new
 * flag therefore needs a place in the options, the defaults, the fields, the constructor, both
 * readers and the writer.
 */
import { asJsonObject, type JsonObject, readBool } from '../../../core/json/JsonReader';
import type { DeviceSnapshot } from './DeviceSnapshot';

/**
 * `_defaults` has this type in full, so a flag added here without a default does not compile. The
 * constructor takes the same names, but each may be left out or null.
 */
export interface DeviceCapabilitiesOptions {
  supportsThrUpload: boolean;
  supportsJobProgress: boolean;
  supportsLights: boolean;
  supportsAreaScale: boolean;
  supportsHomeSensors: boolean;
  supportsWifiProvisioning: boolean;
  supportsQueue: boolean;
  supportsOfflinePlaylist: boolean;
}

/**
 * Applied by the constructor alone. `fromSnapshot` passes its own fallbacks, so a default changed
 * here has to be changed there too if both paths are to agree.
 */
const _defaults: DeviceCapabilitiesOptions = {
  supportsThrUpload: true,
  supportsJobProgress: true,
  supportsLights: true,
  supportsAreaScale: true,
  supportsHomeSensors: true,
  supportsWifiProvisioning: true,
  supportsQueue: false,
  supportsOfflinePlaylist: false,
};

/**
 * A flag from a status' capabilities map: the table's compact key first, then the long one,
 * then `fallback`.
 */
export function snapshotCapability(
  snapshot: DeviceSnapshot,
  shortKey: string,
  fallback: boolean,
  longKey: string,
): boolean {
  // `??` lets a reported false win. With thrUpload false and supportsThrUpload true the result is
  // false; `||` would skip the false and return true.
  return snapshot.capabilities.get(shortKey) ?? snapshot.capabilities.get(longKey) ?? fallback;
}

/** What a saved table said it supports. */
export class DeviceCapabilities {
  readonly supportsThrUpload: boolean;
  /**
   * The one flag whose snapshot fallback is worked out from other status fields instead of being a
   * constant.
   */
  readonly supportsJobProgress: boolean;
  readonly supportsLights: boolean;
  readonly supportsAreaScale: boolean;
  readonly supportsHomeSensors: boolean;
  readonly supportsWifiProvisioning: boolean;
  /**
   * Off unless reported, so a table that says nothing about a queue is not taken to have one. The
   * same holds for the offline playlist.
   */
  readonly supportsQueue: boolean;
  readonly supportsOfflinePlaylist: boolean;

  /** Flags left out or null take the defaults: all on but the queue and the on-table playlist. */
  constructor(options: { [K in keyof DeviceCapabilitiesOptions]?: boolean | null } = {}) {
    // Only null and undefined are replaced here and below. With `||`, a stored false would turn
    // back into true for each flag that defaults to true.
    this.supportsThrUpload = options.supportsThrUpload ?? _defaults.supportsThrUpload;
    this.supportsJobProgress = options.supportsJobProgress ?? _defaults.supportsJobProgress;
    this.supportsLights = options.supportsLights ?? _defaults.supportsLights;
    this.supportsAreaScale = options.supportsAreaScale ?? _defaults.supportsAreaScale;
    this.supportsHomeSensors = options.supportsHomeSensors ?? _defaults.supportsHomeSensors;
    this.supportsWifiProvisioning = options.supportsWifiProvisioning ?? _defaults.supportsWifiProvisioning;
    this.supportsQueue = options.supportsQueue ?? _defaults.supportsQueue;
    this.supportsOfflinePlaylist = options.supportsOfflinePlaylist ?? _defaults.supportsOfflinePlaylist;
  }

  /**
   * Gives a definite boolean for each flag, so the constructor's defaults do not come into play on
   * this path.
   */
  static fromSnapshot(snapshot: DeviceSnapshot): DeviceCapabilities {
    // A table that reports job figures or any firmware version can report progress.
    const reportsJobs =
      snapshot.jobPointTotal > 0 || snapshot.activeJobId !== '' || snapshot.firmwareVersion !== '';
    // `reportsJobs` is no more than a fallback: a table that sends jobProgress false keeps false
    // even while it has an active job.
    return new DeviceCapabilities({
      supportsThrUpload: snapshotCapability(snapshot, 'thrUpload', true, 'supportsThrUpload'),
      supportsJobProgress: snapshotCapability(snapshot, 'jobProgress', reportsJobs, 'supportsJobProgress'),
      supportsLights: snapshotCapability(snapshot, 'lights', true, 'supportsLights'),
      supportsAreaScale: snapshotCapability(snapshot, 'areaScale', true, 'supportsAreaScale'),
      supportsHomeSensors: snapshotCapability(snapshot, 'homeSensors', true, 'supportsHomeSensors'),
      supportsWifiProvisioning: snapshotCapability(
        snapshot,
        'wifiProvisioning',
        true,
        'supportsWifiProvisioning',
      ),
      supportsQueue: snapshotCapability(snapshot, 'queue', false, 'supportsQueue'),
      supportsOfflinePlaylist: snapshotCapability(
        snapshot,
        'offlinePlaylist',
        false,
        'supportsOfflinePlaylist',
      ),
    });
  }

  /** Absent or null flags take the defaults; a flag that is not a boolean is a TypeError. */
  static fromJson(value: unknown): DeviceCapabilities {
    const json = asJsonObject(value, 'capabilities');
    // An absent flag is passed on as it was read and filled in by the constructor: `{
    // supportsLights: null }` ends with lights on and the queue off.
    return new DeviceCapabilities({
      supportsThrUpload: readBool(json, 'supportsThrUpload'),
      supportsJobProgress: readBool(json, 'supportsJobProgress'),
      supportsLights: readBool(json, 'supportsLights'),
      supportsAreaScale: readBool(json, 'supportsAreaScale'),
      supportsHomeSensors: readBool(json, 'supportsHomeSensors'),
      supportsWifiProvisioning: readBool(json, 'supportsWifiProvisioning'),
      supportsQueue: readBool(json, 'supportsQueue'),
      supportsOfflinePlaylist: readBool(json, 'supportsOfflinePlaylist'),
    });
  }

  /**
   * Writes each flag, even one equal to its default, so a stored table keeps its answers if the
   * defaults change. The names are the long ones, which `fromJson` reads; it does not look for the
   * short keys.
   */
  toJson(): JsonObject {
    return {
      supportsThrUpload: this.supportsThrUpload,
      supportsJobProgress: this.supportsJobProgress,
      supportsLights: this.supportsLights,
      supportsAreaScale: this.supportsAreaScale,
      supportsHomeSensors: this.supportsHomeSensors,
      supportsWifiProvisioning: this.supportsWifiProvisioning,
      supportsQueue: this.supportsQueue,
      supportsOfflinePlaylist: this.supportsOfflinePlaylist,
    };
  }
}
