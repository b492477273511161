/*
 * Scans for tables over Bluetooth and pairs the chosen one, both as tasks of the shared runner.
 * Pairing connects, checks the label, authorizes, saves the table in the registry and then hands
 * the link to the held-link owner, which keeps it and polls it. The order matters: nothing is
 * claimed before the label matches, and the link can be held only once the saved record has given
 * it an id. Any failure on the way disconnects the new link and leaves the result null.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import { ConnectionKind } from '../../../data/models/devices/DeviceSnapshot';
import type { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import {
  isPermissionGranted,
  RuntimePermission,
  type RuntimePermissions,
} from '../../../platform/RuntimePermissions';
import type { BleLink, DeviceLogger, DeviceRegistry, DeviceTransportFactory } from '../DeviceControllerDeps';
import type { LinkMemoryOps } from '../DeviceLinkMemory';
import type { DeviceSession } from '../DeviceSession';
import type { DeviceTasks } from '../DeviceTaskRunner';
import type { ConnectorNeighbours, ConnectorOps, HeldBleLinkOps, ReconnectLoopOps } from './ops';

export interface PairingPorts {
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  transports: DeviceTransportFactory;
  permissions: RuntimePermissions;
  tasks: DeviceTasks;
  memory: LinkMemoryOps;
  connector: ConnectorOps;
  held: HeldBleLinkOps;
  loops: ReconnectLoopOps;
  neighbours: Pick<ConnectorNeighbours, '_clearFirmwareAvailability' | 'checkForFirmwareUpdate'>;
}

const _scanPermissions = [
  RuntimePermission.bluetooth,
  RuntimePermission.bluetoothScan,
  RuntimePermission.bluetoothConnect,
  RuntimePermission.locationWhenInUse,
] as const;

/**
 * Scanning for and pairing a new table. `isBleScanning` belongs to the scan alone: the scan's own
 * task clears it, not whichever device action ends first.
 */
export class Pairing {
  isBleScanning = false;
  bleCandidates: readonly BleDeviceCandidate[] = [];

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: PairingPorts,
  ) {
    // `observable.ref` tracks the array as a whole, so a new list must be assigned; changing the
    // old one in place would go unnoticed.
    makeObservable(this, { isBleScanning: observable, bleCandidates: observable.ref });
  }

  async scanBle(): Promise<void> {
    const { session } = this;
    const { permissions, transports, log, tasks } = this._ports;
    await tasks._runTask(async () => {
      try {
        runInAction(() => {
          this.isBleScanning = true;
          this.bleCandidates = [];
          session.message = 'Scanning for BLE devices...';
        });
        const answers = await permissions.request(_scanPermissions);
        // A permission missing from the answers counts as refused. The result keeps the order of
        // `_scanPermissions`, and so does the log line.
        const refused = _scanPermissions.filter((p) => {
          const answer = answers.get(p);
          return answer === undefined || !isPermissionGranted(answer);
        });
        // A refusal does not stop the scan. With one refused and two tables found the final
        // message is still the count; with none found it points to the permissions.
        if (refused.length > 0) {
          log('[BLE]', `permissions not granted: ${refused.join(', ')}`);
          runInAction(() => {
            session.message = 'Bluetooth permission needs attention';
          });
        }
        const found = await transports.scanBle();
        runInAction(() => {
          this.bleCandidates = found;
          if (found.length > 0) session.message = `Found ${found.length} BLE device(s)`;
          else if (refused.length > 0) {
            session.message =
              'No BLE devices found. Check Bluetooth is on and app permissions are allowed in Settings.';
          } else session.message = 'No BLE devices found';
        });
      } finally {
        runInAction(() => {
          this.isBleScanning = false;
        });
      }
    });
  }

  /** The saved table's id, or null when the pairing failed or was refused (the reason is in `message`). */
  async connectBle(candidate: BleDeviceCandidate, label?: DevicePairingCode | null): Promise<string | null> {
    const { session } = this;
    const { registry, transports, tasks, memory, connector, held, loops, neighbours, log } = this._ports;
    neighbours._clearFirmwareAvailability();
    let pairedId: string | null = null;
    await tasks._runTask(async () => {
      neighbours._clearFirmwareAvailability({ resetProgress: true });
      // Stored jobs and playback progress belong to the table controlled before, so they go before
      // connecting and stay cleared if the connect fails.
      session._storedJobIds = new Set();
      session._clearPlaybackProgress();
      runInAction(() => {
        session.message = `Connecting to ${candidate.name}...`;
      });
      let transport: BleLink | null = null;
      try {
        transport = transports.bleFromCandidate(candidate);
        const first = await transport.connect();
        // The label is checked before any token is claimed for whatever answered.
        label?.verify(first);
        const status = await connector.authorizeBleTransport(transport, first, candidate.remoteId);
        // The link becomes the main transport after authorization succeeded, so a refused table
        // does not replace the current one.
        session._transport = transport;
        runInAction(() => {
          session.snapshot = status;
        });
        await memory._rememberBleDevice(candidate.remoteId, candidate.name);
        // The id that the session and the held link need comes from the saved record, so pairing
        // cannot finish without a registry.
        if (registry === null) throw new Error('No device registry to save the table in');
        const saved = await registry.upsertFromSnapshot(ConnectionKind.ble, session.snapshot, {
          bleRemoteId: candidate.remoteId,
          bleName: candidate.name,
        });
        // Set before the link is held, because the link's drop handler compares its table id with
        // `activeDeviceId`.
        runInAction(() => {
          session.activeDeviceId = saved.id;
        });
        await held._retainBleSession(transport, saved.id, candidate.name);
        held._startStatusPolling();
        runInAction(() => {
          session.message = `Connected to ${saved.displayName} • ${saved.modelName} • FW ${saved.firmwareVersion}`;
        });
        pairedId = saved.id;
      } catch (e) {
        // Null when the factory itself threw. A failing disconnect is swallowed so that the first
        // error is the one the task runner gets.
        if (transport !== null) await transport.disconnect().catch(() => {});
        throw e;
      }
    });
    // `pairedId` is assigned as the last step of the task, so null covers a failure at any earlier
    // one.
    if (pairedId === null) return null;
    const record = registry?.deviceById(pairedId) ?? null;
    if (record !== null) loops._maintainAutomaticConnections(record);
    // Not awaited: the caller gets the id without waiting for the firmware check, whose failure is
    // just logged.
    neighbours.checkForFirmwareUpdate().catch((e) => log('[Device]', 'firmware check failed', e));
    return pairedId;
  }
}
