/*
 * Covers the JSON round trip of a table's connection details: defaults for absent keys, lenient
 * reading of the connection name, strict types for the other fields, and which keys are written
 * back.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionKind } from './DeviceSnapshot';
import { DeviceTransportInfo } from './DeviceTransportInfo';

describe('DeviceTransportInfo JSON', () => {
  it('reads an empty object as port 80 preferring WiFi, and writes only the set texts', () => {
    const info = DeviceTransportInfo.fromJson({});
    expect(info).toMatchObject({
      httpPort: 80,
      preferredConnection: ConnectionKind.wifi,
      wifiHostname: null,
    });
    // `toStrictEqual` also rejects keys holding undefined, so unset texts must be left out
    // entirely.
    expect(info.toJson()).toStrictEqual({ httpPort: 80, preferredConnection: 'wifi' });
  });

  // The round trip loses this difference: an empty text is not written, so the next read gives
  // null.
  it('keeps empty texts when read but writes none of them', () => {
    const info = DeviceTransportInfo.fromJson({ wifiHostname: '', bleName: '' });
    expect(info).toMatchObject({ wifiHostname: '', bleName: '' });
    expect(Object.keys(info.toJson())).toEqual(['httpPort', 'preferredConnection']);
  });

  it('reads back what it writes, keys in order', () => {
    const json = {
      wifiHostname: 'morvane-e5f6.local',
      lastIpAddress: '192.168.1.42',
      httpPort: 8080,
      bleRemoteId: 'AA:BB:CC:DD:EE:FF',
      bleName: 'Morvane-E5F6',
      preferredConnection: 'ble',
    };
    // Comparing the serialized strings checks key order too, which `toEqual` would ignore.
    expect(JSON.stringify(DeviceTransportInfo.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Names are not trimmed, so 'ble ' with its trailing space is unknown and falls back to WiFi
  // instead of giving 'ble'.
  it.each<[unknown, ConnectionKind]>([
    ['mock', 'mock'],
    ['mqtt', 'mqtt'],
    ['WiFi', 'wifi'],
    ['ble ', 'wifi'],
    ['bluetooth', 'wifi'],
    [3, 'wifi'],
    [null, 'wifi'],
  ])('reads the preferred connection %j as %s', (value, expected) => {
    expect(DeviceTransportInfo.fromJson({ preferredConnection: value }).preferredConnection).toBe(expected);
  });

  it.each([
    [8080.5, 8081],
    [79.4, 79],
  ])('rounds port %d to %d', (port, expected) => {
    expect(DeviceTransportInfo.fromJson({ httpPort: port }).httpPort).toBe(expected);
  });

  it.each([{ httpPort: '80' }, { wifiHostname: 5 }, { bleRemoteId: {} }])(
    'fails with a type error for %j',
    (json) => {
      expect(() => DeviceTransportInfo.fromJson(json)).toThrow(TypeError);
    },
  );
});
