/*
 * Pins down how a release lookup target is derived from a live status or a saved table, and which
 * sentence refuses an installation. The builders table() and release() give a matching pair that
 * passes the installation checks, so a row states only what differs from it. The first block
 * compares model keys, and the second feeds changed facts to firmwareInstallRefusal, with rows in
 * the order of its checks.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import {
  _activeFirmwareTarget,
  _firmwareTarget,
  _savedFirmwareTarget,
  firmwareInstallRefusal,
} from './firmwareTarget';

/**
 * The options are spread last, so a case can override any default. WiFi is the default link
 * because the installation check refuses other kinds, and "all good" also relies on status()
 * giving an idle table.
 */
const table = (options: Parameters<typeof status>[1] = {}, kind: ConnectionKind = ConnectionKind.wifi) =>
  status(kind, {
    firmwareFamily: 'morvane',
    modelId: 'morvane-desktop',
    firmwareVersion: '1.0.0',
    capabilities: new Map([['otaUpdate', true]]),
    ...options,
  });

/**
 * Its model differs from the "morvane-desktop" that table() reports, so the key a case expects
 * shows which of the two sources the model id came from.
 */
const saved = savedDevice('d1').copyWith({ hardwareModelId: 'morvane-table' });

describe('firmware targets', () => {
  // Only the key loses the model's case: modelId stays "Morvane-Desktop", since the installation
  // check later compares model ids exactly.
  it('trims and canonicalises, and keys the model in lower case', () => {
    expect(_firmwareTarget(' 1.2.0 ', ' MorVane ', ' Morvane-Desktop ')).toEqual({
      family: 'morvane',
      modelId: 'Morvane-Desktop',
      firmwareVersion: '1.2.0',
      modelKey: 'morvane|morvane-desktop',
    });
  });

  // The rows reach null by different ways: the demo link and the offline table are turned away
  // before any field is read, while " Mock ", the empty family and the blank version fail inside
  // _firmwareTarget. Drawing over BLE still gives a target, because a lookup needs neither WiFi
  // nor an idle table.
  it.each<[string, DeviceSnapshot, string | null]>([
    ['the demo link', table({}, ConnectionKind.mock), null],
    ['family "mock"', table({ firmwareFamily: ' Mock ' }), null],
    ['an empty family', table({ firmwareFamily: '' }), null],
    ['an offline table', table({ runState: DeviceRunState.offline }), null],
    ['no firmware version', table({ firmwareVersion: '  ' }), null],
    ['a blank model id, from the selected saved table', table({ modelId: ' ' }), 'morvane|morvane-table'],
    [
      'a drawing table over BLE',
      table({ runState: DeviceRunState.playing }, ConnectionKind.ble),
      'morvane|morvane-desktop',
    ],
  ])('controlled table: %s', (_case, snapshot, key) => {
    expect(_activeFirmwareTarget(snapshot, saved)?.modelKey ?? null).toBe(key);
  });

  it('a blank model id with no selected saved table gives no target', () => {
    expect(_activeFirmwareTarget(table({ modelId: '' }), null)).toBeNull();
  });

  // Family and model prefer the stored status, but the version is the saved device's own: the
  // stored "9.9.9" is ignored and "1.0.0" comes out. Blank stored values count as absent, so " "
  // falls back to "morvane" and the saved model.
  it.each([
    ['no stored status: family "morvane", the saved model', saved, 'morvane|morvane-table|1.0.0'],
    [
      'the stored family and model',
      saved.copyWith({
        lastSnapshot: table({ firmwareFamily: 'Vane', modelId: 'M-2', firmwareVersion: '9.9.9' }),
      }),
      'vane|m-2|1.0.0',
    ],
    [
      'a stored status with empty family and model',
      saved.copyWith({ lastSnapshot: table({ firmwareFamily: ' ', modelId: ' ' }) }),
      'morvane|morvane-table|1.0.0',
    ],
    ['no model anywhere', savedDevice('d2'), null],
    [
      'a saved demo table',
      savedDevice('d3', { preferredConnection: ConnectionKind.mock }).copyWith({ hardwareModelId: 'x' }),
      null,
    ],
    ['no saved version', saved.copyWith({ firmwareVersion: '' }), null],
  ])('saved table: %s', (_case, device, expected) => {
    const target = _savedFirmwareTarget(device);
    expect(target ? `${target.modelKey}|${target.firmwareVersion}` : null).toBe(expected);
  });
});

const good = {
  id: 'fw-1',
  version: '1.1.0',
  firmware_family: 'morvane',
  model_id: 'morvane-desktop',
  device_profile_version: 3,
  signature_algorithm: 'ecdsa-p256-sha256',
  signature: 'MEUC',
  download_url: 'media/fw.bin',
};
/**
 * Changes are made to the raw JSON fields, so each case also passes through fromJson as a real
 * answer would.
 */
const release = (changes: Record<string, unknown> = {}) =>
  FirmwareRelease.fromJson({ ...good, ...changes }, 'https://127.0.0.1/api/v1/');

describe('installation checks, in order', () => {
  const identity = 'Firmware release identity or signature is invalid';
  // Two rows break more than one rule and so hold the order in place. "over BLE, and drawing" must
  // name WiFi, not the drawing, and "another family on the table" also mismatches the release, yet
  // the table's own family is reported first.
  it.each<[string, Partial<Parameters<typeof firmwareInstallRefusal>[0]>, string | null]>([
    ['all good', {}, null],
    ['not newer', { isFirmwareUpdateAvailable: false }, 'No newer firmware release is available'],
    ['no release', { release: null }, 'No newer firmware release is available'],
    [
      'over BLE, and drawing',
      { status: table({ runState: DeviceRunState.playing }, ConnectionKind.ble) },
      'Firmware update needs WiFi connection',
    ],
    ['Remote Access', { status: table({}, ConnectionKind.mqtt) }, 'Firmware update needs WiFi connection'],
    [
      'another family on the table',
      { status: table({ firmwareFamily: 'vane' }) },
      'This is not compatible Morvane firmware',
    ],
    ['release of another family', { release: release({ firmware_family: 'vane' }) }, identity],
    ['model differing only in case', { release: release({ model_id: 'Morvane-Desktop' }) }, identity],
    ['profile version 0', { release: release({ device_profile_version: 0 }) }, identity],
    ['another signature scheme', { release: release({ signature_algorithm: 'rsa-sha256' }) }, identity],
    ['a blank signature', { release: release({ signature: '  ' }) }, identity],
    [
      'no identity fields at all',
      { release: FirmwareRelease.fromJson({ version: '2.0.0' }, 'https://127.0.0.1/') },
      identity,
    ],
    [
      'a link without OTA',
      { transportSupportsFirmwareUpdate: false },
      'This firmware does not report OTA update support',
    ],
    [
      'firmware without OTA',
      { status: table({ capabilities: new Map() }) },
      'This firmware does not report OTA update support',
    ],
    [
      'paused',
      { status: table({ runState: DeviceRunState.paused }) },
      'Stop the current drawing before updating firmware',
    ],
    [
      'updating',
      { status: table({ runState: DeviceRunState.updating }) },
      'Stop the current drawing before updating firmware',
    ],
  ])('%s', (_case, changes, sentence) => {
    // The changes come last so that an explicit null, as in "no release", replaces the default
    // release.
    expect(
      firmwareInstallRefusal({
        status: table(),
        release: release(),
        isFirmwareUpdateAvailable: true,
        transportSupportsFirmwareUpdate: true,
        ...changes,
      }),
    ).toBe(sentence);
  });
});
