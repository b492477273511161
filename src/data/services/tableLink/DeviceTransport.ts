import type { DeviceOfflinePlaylist } from '../../models/devices/DeviceOfflinePlaylist';
import type { DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import type { DeviceThrJobCatalog } from '../../models/devices/DeviceThrJobCatalog';
import type { FirmwareUpdateProgress } from '../../models/devices/FirmwareUpdateProgress';
import type { LightCapabilities } from '../../models/lights/LightCapabilities';
import type { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import type { WifiNetwork } from './WifiNetwork';

/** A firmware release to install, with the table's status before the update. */
export interface FirmwareUpdateRequest {
  downloadUrl: string;
  /** 0 or less when the release gives none. */
  expectedSizeBytes: number;
  /** Hexadecimal; "" when the release gives none. */
  sha256: string;
  firmwareFamily: string;
  modelId: string;
  version: string;
  deviceProfileVersion: number;
  signatureAlgorithm: string;
  signature: string;
  currentStatus: DeviceSnapshot;
  onProgress: (progress: FirmwareUpdateProgress) => void;
}

/** Millimetres from the table centre; both given, or both absent to make live mode ready. */
export interface LiveMovePoint {
  x?: number | null;
  y?: number | null;
}

/**
 * One link to a table (Bluetooth LE, the table's local HTTP server, the demo table). The five
 * getters are constants per link; the controller routes its actions by them. An operation a link
 * cannot do fails at once with an `UnsupportedError` naming the missing link.
 */
export interface DeviceTransport {
  readonly supportsThrUpload: boolean;
  readonly supportsOfflinePlaylists: boolean;
  readonly supportsLightPrograms: boolean;
  readonly supportsFirmwareUpdate: boolean;
  readonly supportsWifiScan: boolean;

  /** The link is usable once this resolves; the snapshot is current. */
  connect(): Promise<DeviceSnapshot>;
  disconnect(): Promise<void>;
  /** The status after the command, already showing its effect. */
  sendCommand(command: string): Promise<DeviceSnapshot>;
  /** `quiet` keeps the link's log lines out. */
  fetchStatus(options?: { quiet?: boolean }): Promise<DeviceSnapshot>;
  /** Stores a THR job on the table, given as the bytes of its (UTF-8) text. */
  uploadThrJob(thr: Uint8Array, jobId: string): Promise<void>;
  fetchThrJobIds(): Promise<Set<string>>;
  fetchThrJobCatalog(): Promise<DeviceThrJobCatalog>;
  /** With `preview` the Light is shown without being kept. */
  applyLightProgram(config: PatternLedConfig, options?: { preview?: boolean }): Promise<DeviceSnapshot>;
  fetchLightCapabilities(): Promise<LightCapabilities>;
  replaceOfflinePlaylist(playlist: DeviceOfflinePlaylist): Promise<void>;
  deleteOfflinePlaylist(): Promise<void>;
  sendLiveMove(point?: LiveMovePoint): Promise<DeviceSnapshot>;
  /** `nonce`: 32 lower-case hex digits; the proof: 64. */
  requestClaimProof(nonce: string): Promise<string>;
  /** Strongest first. */
  scanWifiNetworks(): Promise<WifiNetwork[]>;
  /** A running scan of this transport ends with `WifiScanCancelledException`. */
  cancelWifiScan(options?: { notifyDevice?: boolean }): Promise<void>;
  /** Resolves once the table has accepted the image and is restarting. */
  updateFirmware(request: FirmwareUpdateRequest): Promise<void>;
}
