// Test-only: the device registry on a box in memory, a fake clock and scripted presence links.
import { DateTime } from '../core/DateTime';
import { DeviceCapabilities } from '../data/models/devices/DeviceCapabilities';
import {
  type ConnectionKind,
  DeviceSnapshot,
  type DeviceSnapshotOptions,
} from '../data/models/devices/DeviceSnapshot';
import {
  DeviceTransportInfo,
  type DeviceTransportInfoOptions,
} from '../data/models/devices/DeviceTransportInfo';
import { SandDeviceSettings } from '../data/models/devices/SandDeviceSettings';
import { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import {
  DeviceRegistryService,
  deviceDisplayOrderKey,
  deviceRegistryBoxName,
} from '../data/services/local/DeviceRegistryService';
import { Box } from '../data/services/storage/Box';
import { KeyValueStore } from '../data/services/storage/KeyValueStore';
import type {
  BlePresenceCandidate,
  BlePresenceScan,
  PresenceLinkFactory,
} from '../features/devices/DevicePresenceMonitor';
import { DeviceRegistryController, selectedDeviceIdKey } from '../features/devices/DeviceRegistryController';
import type { FileSystem } from '../platform/FileSystem';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';

/** A saved record with only the fields a test names; dates are local days of May 2024. */
export function savedDevice(
  id: string,
  options: DeviceTransportInfoOptions & {
    deviceId?: string | null;
    modelName?: string;
    displayName?: string;
    addedDay?: number;
    settings?: SandDeviceSettings;
  } = {},
): SavedSandDevice {
  const { deviceId, modelName, displayName, addedDay, settings, ...transport } = options;
  return new SavedSandDevice({
    id,
    deviceId: deviceId ?? null,
    bodyColorId: 'obsidian',
    displayName: displayName ?? id,
    modelName: modelName ?? 'Morvane Desktop',
    firmwareVersion: '1.0.0',
    dateAdded: DateTime.local(2024, 5, addedDay ?? 1),
    transport: new DeviceTransportInfo(transport),
    settings: settings ?? new SandDeviceSettings(),
    capabilities: new DeviceCapabilities(),
  });
}

/** A table's status over `kind`. */
export function status(
  kind: ConnectionKind,
  options: Partial<Omit<DeviceSnapshotOptions, 'connectionKind'>> = {},
): DeviceSnapshot {
  return new DeviceSnapshot({ runState: 'idle', ...options, connectionKind: kind });
}

/** A reply a scripted link gives: a status, a failure, or a promise of either. */
export type ScriptedReply = DeviceSnapshot | Error | Promise<DeviceSnapshot>;

/** Presence links by host, with the hosts asked in order. */
export class ScriptedLinks {
  readonly asked: { host: string; timeoutMs: number; quiet: boolean | undefined }[] = [];
  readonly replies = new Map<string, ScriptedReply | (() => ScriptedReply)>();

  readonly factory: PresenceLinkFactory = (host, timeoutMs) => ({
    fetchStatus: async (options) => {
      this.asked.push({ host, timeoutMs, quiet: options.quiet });
      const entry = this.replies.get(host);
      const reply = typeof entry === 'function' ? entry() : entry;
      if (reply === undefined) throw new Error(`connection refused by ${host}`);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });

  get hosts(): string[] {
    return this.asked.map((a) => a.host);
  }
}

/** A Bluetooth scan that answers what the test set, counting its calls. */
export class ScriptedScan {
  readonly calls: { exactTimeoutMs: number; allowNearbyFallback: boolean }[] = [];
  found: readonly BlePresenceCandidate[] | Error = [];

  readonly scan: BlePresenceScan = async (options) => {
    this.calls.push(options);
    if (this.found instanceof Error) throw this.found;
    return this.found;
  };
}

export interface RegistryBed<F extends FileSystem = MemoryFileSystem> {
  fs: F;
  clock: FakeClock;
  box: Box;
  store: KeyValueStore;
  service: DeviceRegistryService;
  controller: DeviceRegistryController;
  links: ScriptedLinks;
  scan: ScriptedScan;
  /** Closes the box and opens everything again on the same files (the controller not yet started). */
  reopen(): Promise<RegistryBed<F>>;
}

/**
 * A controller over a fresh box holding `records` (and `order` under the order key, when given), and
 * `selected` in the key-value store. `onInit` is left to the test.
 */
export async function openRegistryBed<F extends FileSystem = MemoryFileSystem>(
  options: {
    records?: readonly SavedSandDevice[];
    order?: unknown;
    selected?: string;
    /** Memory files unless given. */
    fs?: F;
    clock?: FakeClock;
  } = {},
): Promise<RegistryBed<F>> {
  const fs = options.fs ?? (new MemoryFileSystem() as FileSystem as F);
  const clock = options.clock ?? new FakeClock();
  const box = await Box.open(fs, deviceRegistryBoxName);
  for (const record of options.records ?? []) await box.put(record.id, record.toJson());
  if (options.order !== undefined) await box.put(deviceDisplayOrderKey, options.order);
  const store = await KeyValueStore.open(fs, { clock });
  if (options.selected !== undefined) await store.write(selectedDeviceIdKey, options.selected);
  const service = new DeviceRegistryService(box, clock);
  const links = new ScriptedLinks();
  const scan = new ScriptedScan();
  const controller = new DeviceRegistryController({
    service,
    store,
    clock,
    presenceLinks: links.factory,
    scanBle: scan.scan,
  });
  return {
    fs,
    clock,
    box,
    store,
    service,
    controller,
    links,
    scan,
    reopen: async () => {
      controller.onClose();
      await box.close();
      clock.advance(1);
      await store.flush();
      return openRegistryBed({ fs, clock });
    },
  };
}

/** Lets promise continuations and memory file operations run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
