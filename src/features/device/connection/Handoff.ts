import { runInAction } from 'mobx';
import { errorStack, errorString, StateError } from '../../../core/errors';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { BleLink, DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { LinkMemoryOps } from '../DeviceLinkMemory';
import type { DeviceSession } from '../DeviceSession';
import { _normalizeWifiHost } from '../rules/wifiHost';
import type { ConnectorOps, HeldBleLinkOps, ReconnectLoopOps } from './ops';

/** What playback, playlists and Lights ask before they need the table's own WiFi server. */
export interface HandoffOps {
  _ensureWifiTransport(options?: { forLightProgram?: boolean }): Promise<boolean>;
}

export interface HandoffPorts {
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  memory: LinkMemoryOps;
  connector: ConnectorOps;
  held: HeldBleLinkOps;
  loops: ReconnectLoopOps;
  /** Keeps what the table reported of its lights as the controller's Light capabilities. */
  keepLightCapabilities(capabilities: LightCapabilities): void;
}

/** A Bluetooth link is told apart by its control proof and remote id. */
export function isBleLink(transport: DeviceTransport): transport is BleLink {
  const t = transport as Partial<BleLink>;
  return typeof t.verifyControl === 'function' && typeof t.remoteId === 'string';
}

const _sentences = {
  drawing: {
    noHost:
      'Connect Morvane over WiFi before starting a drawing. Bluetooth is available for setup and controls, but it cannot start playback.',
    switching: 'Switching to Morvane WiFi for independent drawing...',
    ready: 'Morvane WiFi is ready to store and run the drawing independently',
    failed:
      'Connect Morvane and this phone to the same WiFi network, then try again. Bluetooth playback is disabled so closing the app cannot interrupt the drawing.',
  },
  light: {
    noHost: 'Connect Morvane and this phone to the same WiFi network to use this Light.',
    switching: 'Switching to Morvane WiFi for this Light...',
    ready: 'Morvane WiFi is ready for this Light',
    failed: 'Connect Morvane and this phone to the same WiFi network, then try this Light again.',
  },
};

/**
 * Moves a table reached over Bluetooth to its local WiFi server before a drawing or a Light, the
 * Bluetooth link staying held beside it.
 */
export class Handoff implements HandoffOps {
  constructor(
    readonly session: DeviceSession,
    private readonly _ports: HandoffPorts,
  ) {}

  /** The first usable address: the Bluetooth status's, the saved ones, then the remembered ones. */
  private _hostFor(bleStatus: DeviceSnapshot): string {
    const { session } = this;
    const registry = this._ports.registry;
    const selected = registry?.deviceById(registry.selectedDeviceId) ?? null;
    const candidates = [
      bleStatus.ipAddress,
      selected?.transport.lastIpAddress,
      selected?.transport.wifiHostname,
      session.lastWifiHost,
      session.wifiHost,
    ];
    for (const c of candidates) {
      const host = _normalizeWifiHost(c ?? '');
      if (host !== '') return host;
    }
    return '';
  }

  async _ensureWifiTransport(options: { forLightProgram?: boolean } = {}): Promise<boolean> {
    const { session } = this;
    const { log, registry, memory, connector, held, loops } = this._ports;
    const forLight = options.forLightProgram ?? false;
    const say = forLight ? _sentences.light : _sentences.drawing;
    if (session.snapshot.connectionKind !== ConnectionKind.ble && !isBleLink(session._transport)) return true;
    const bleStatus = session.snapshot;
    const host = this._hostFor(bleStatus);
    const setMessage = (text: string) =>
      runInAction(() => {
        session.message = text;
      });
    if (host === '') {
      setMessage(say.noHost);
      return false;
    }
    const previous = session._transport;
    const record = registry?.deviceById(session.activeDeviceId) ?? null;
    const wifi = connector.createWifiTransport(host, record?.transport.httpPort);
    if (!forLight) session.enterBusy();
    try {
      setMessage(say.switching);
      const status = await wifi.fetchStatus();
      await connector._configureWifiAuthorization(wifi, status);
      const bleId = bleStatus.deviceId.trim();
      const wifiId = status.deviceId.trim();
      if (bleId !== '' && wifiId !== '' && bleId !== wifiId) {
        throw new StateError('The saved WiFi address belongs to a different Morvane.');
      }
      const capabilities = forLight ? await wifi.fetchLightCapabilities() : null;
      loops._cancelWifiReconnectLoop();
      session._wifiReconnectCancelled = false;
      session._transport = wifi;
      runInAction(() => {
        session.snapshot = status;
      });
      // Over Bluetooth the table could not report its lights; now it has, and later Lights use it.
      if (capabilities !== null) this._ports.keepLightCapabilities(capabilities);
      session._storedJobIds = new Set();
      const reported = (status.ipAddress ?? '').trim();
      const kept = reported !== '' ? reported : host;
      await memory._rememberWifiHost(kept);
      if (session.activeDeviceId !== '') {
        await registry?.updateDeviceSnapshot(session.activeDeviceId, ConnectionKind.wifi, status, {
          wifiHost: kept,
          makeSelected: true,
        });
      }
      held._startStatusPolling();
      if (previous !== held._retainedBleTransport) {
        try {
          await previous.disconnect();
        } catch (e) {
          log(
            '[Device]',
            `previous transport cleanup after WiFi handoff failed\n${errorString(e)}\n${errorStack(e)}`,
          );
        }
      }
      setMessage(say.ready);
      return true;
    } catch (e) {
      log('[Device]', `WiFi handoff failed\n${errorString(e)}\n${errorStack(e)}`);
      // Once the switch is made the WiFi link is the main one: it is left to the poll to judge.
      if (session._transport !== wifi) await wifi.disconnect().catch(() => {});
      setMessage(say.failed);
      return false;
    } finally {
      if (!forLight) session.leaveBusy();
    }
  }
}
