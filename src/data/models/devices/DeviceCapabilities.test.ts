/*
 * Checks both ways a capabilities object is built, from a live status map and from stored JSON,
 * and what it writes back. Expected values come from one local table of defaults, and a helper
 * turns plain objects into the Map that a snapshot carries.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCapabilities } from './DeviceCapabilities';
import { DeviceSnapshot } from './DeviceSnapshot';

/**
 * Written out here instead of imported, so a default changed in the model alone makes these tests
 * fail.
 */
const defaults = {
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
 * `capabilities` comes after the spread, so it replaces a map given in `fields`.
 */
const status = (
  capabilities: Record<string, boolean>,
  fields: ConstructorParameters<typeof DeviceSnapshot>[0] = {},
) => new DeviceSnapshot({ ...fields, capabilities: new Map(Object.entries(capabilities)) });

describe('DeviceCapabilities.fromSnapshot', () => {
  // `toMatchObject` compares just the flags a row names. The first row also expects job progress
  // to be true, which an empty map gives only if the snapshot's own defaults pass one of the job
  // or firmware checks.
  it.each<[string, Record<string, boolean>, Partial<DeviceCapabilities>]>([
    ['no map gives the fallbacks', {}, defaults],
    ['the short key wins', { thrUpload: false, supportsThrUpload: true }, { supportsThrUpload: false }],
    ['the long key when the short one is absent', { supportsLights: false }, { supportsLights: false }],
    [
      'queue and on-table playlist when reported',
      { queue: true, supportsOfflinePlaylist: true },
      { supportsQueue: true, supportsOfflinePlaylist: true },
    ],
    [
      'every short key',
      {
        thrUpload: false,
        jobProgress: false,
        lights: false,
        areaScale: false,
        homeSensors: false,
        wifiProvisioning: false,
        queue: true,
        offlinePlaylist: true,
      },
      {
        supportsThrUpload: false,
        supportsJobProgress: false,
        supportsLights: false,
        supportsAreaScale: false,
        supportsHomeSensors: false,
        supportsWifiProvisioning: false,
        supportsQueue: true,
        supportsOfflinePlaylist: true,
      },
    ],
  ])('%s', (_, capabilities, expected) => {
    expect(DeviceCapabilities.fromSnapshot(status(capabilities))).toMatchObject(expected);
  });

  // The map is empty in these rows, so the result is the fallback itself. A point total of 10 is
  // enough without a job id, since 10 > 0.
  it.each<[string, ConstructorParameters<typeof DeviceSnapshot>[0], boolean]>([
    ['no job and no firmware version', { firmwareVersion: '' }, false],
    ['any firmware version', { firmwareVersion: '0.0.1' }, true],
    ['an active job', { firmwareVersion: '', activeJobId: 'job-1' }, true],
    ['a job point total', { firmwareVersion: '', jobPointTotal: 10 }, true],
  ])('job progress falls back to true only for a status with %s', (_, fields, expected) => {
    expect(DeviceCapabilities.fromSnapshot(status({}, fields)).supportsJobProgress).toBe(expected);
  });
});

describe('DeviceCapabilities JSON', () => {
  it('reads absent and null flags as the defaults and writes all eight', () => {
    expect(DeviceCapabilities.fromJson({ supportsLights: null }).toJson()).toStrictEqual(defaults);
  });

  it('reads back what it writes', () => {
    // Even positions become true and odd ones false. Job progress, area scale, WiFi provisioning
    // and the queue then differ from their defaults, so a reader that ignored one of them would be
    // noticed.
    const json = Object.fromEntries(Object.keys(defaults).map((key, i) => [key, i % 2 === 0]));
    expect(DeviceCapabilities.fromJson(json).toJson()).toStrictEqual(json);
  });

  // Neither the text 'true' nor the number 1 is converted to a boolean.
  it.each([{ supportsLights: 'true' }, { supportsQueue: 1 }])('fails with a type error for %j', (json) => {
    expect(() => DeviceCapabilities.fromJson(json)).toThrow(TypeError);
  });
});
