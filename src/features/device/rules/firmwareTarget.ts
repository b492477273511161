import { MorvaneFirmwareIdentity } from '../../../core/firmware/MorvaneFirmwareIdentity';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';

/** What a release lookup is for: family canonical, model id and installed version trimmed. */
export interface _FirmwareCheckTarget {
  readonly family: string;
  readonly modelId: string;
  readonly firmwareVersion: string;
  /** Family and model id lower-cased, joined by "|": the catalog's cache key. */
  readonly modelKey: string;
}

/** A target only when every part is usable; the demo table's "mock" family never has releases. */
export function _firmwareTarget(
  firmwareVersion: string,
  family: string,
  modelId: string,
): _FirmwareCheckTarget | null {
  const canonical = MorvaneFirmwareIdentity.canonicalize(family);
  const model = modelId.trim();
  const version = firmwareVersion.trim();
  if (canonical === '' || canonical === 'mock' || model === '' || version === '') return null;
  return {
    family: canonical,
    modelId: model,
    firmwareVersion: version,
    modelKey: `${canonical}|${model.toLowerCase()}`,
  };
}

/** The controlled table's target; a status without model id borrows the selected saved table's. */
export function _activeFirmwareTarget(
  snapshot: DeviceSnapshot,
  selectedDevice: SavedSandDevice | null,
): _FirmwareCheckTarget | null {
  if (snapshot.runState === DeviceRunState.offline || snapshot.connectionKind === ConnectionKind.mock) {
    return null;
  }
  const modelId = snapshot.modelId.trim() !== '' ? snapshot.modelId : (selectedDevice?.hardwareModelId ?? '');
  return _firmwareTarget(snapshot.firmwareVersion, snapshot.firmwareFamily, modelId);
}

/** A saved table's target from what was stored of it; never one for a saved demo table. */
export function _savedFirmwareTarget(device: SavedSandDevice): _FirmwareCheckTarget | null {
  if (device.transport.preferredConnection === ConnectionKind.mock) return null;
  const stored = device.lastSnapshot;
  const storedFamily = stored?.firmwareFamily.trim() ?? '';
  const family = storedFamily !== '' ? storedFamily : 'morvane';
  const modelId = stored && stored.modelId.trim() !== '' ? stored.modelId : (device.hardwareModelId ?? '');
  return _firmwareTarget(device.firmwareVersion, family, modelId);
}

/** What an installation is tried on: the table's status, the release and what the link can do. */
export interface FirmwareInstallFacts {
  readonly status: DeviceSnapshot;
  readonly release: FirmwareRelease | null;
  readonly isFirmwareUpdateAvailable: boolean;
  readonly transportSupportsFirmwareUpdate: boolean;
}

/** The sentence of the first check an installation fails, in order; null when it may go ahead. */
export function firmwareInstallRefusal(facts: FirmwareInstallFacts): string | null {
  const s = facts.status;
  const r = facts.release;
  if (!facts.isFirmwareUpdateAvailable || r === null) return 'No newer firmware release is available';
  if (s.connectionKind !== ConnectionKind.wifi) return 'Firmware update needs WiFi connection';
  if (!MorvaneFirmwareIdentity.supports(s.firmwareFamily)) return 'This is not compatible Morvane firmware';
  if (!_releaseIdentityValid(r, s)) return 'Firmware release identity or signature is invalid';
  if (!facts.transportSupportsFirmwareUpdate || s.capabilities.get('otaUpdate') !== true) {
    return 'This firmware does not report OTA update support';
  }
  if (s.runState !== DeviceRunState.idle) return 'Stop the current drawing before updating firmware';
  return null;
}

/** The release names this table exactly (model id in case too) and carries a signature we can check. */
function _releaseIdentityValid(r: FirmwareRelease, s: DeviceSnapshot): boolean {
  return (
    MorvaneFirmwareIdentity.canonicalize(r.firmwareFamily) ===
      MorvaneFirmwareIdentity.canonicalize(s.firmwareFamily) &&
    r.modelId === s.modelId &&
    r.deviceProfileVersion > 0 &&
    r.signatureAlgorithm === 'ecdsa-p256-sha256' &&
    r.signature.trim() !== ''
  );
}
