/*
 * Checks that a screen-only table gets its defaults, survives a round trip through JSON, and is
 * copied without losing fields. The clock is fixed, so a missing or unparseable creation time has
 * an exact expected value. One parsed pattern is shared by the cases, and the copy cases compare
 * it by identity.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { SandPattern } from '../patterns/SandPattern';
import { VirtualSandDevice } from './VirtualSandDevice';

const nowMicros = 1_704_067_200_000_000;
const read = (json: unknown) => VirtualSandDevice.fromJson(json, { nowMicros: () => nowMicros });

const pattern = SandPattern.fromJson({
  id: 'spiral',
  name: 'Spiral',
  source: { type: 'firmwareCommand', command: 'SPIRAL' },
});

describe('VirtualSandDevice.fromJson', () => {
  it('reads an empty object as a new virtual table and writes every key but the pattern', () => {
    const device = read({});
    expect(device.createdAt.microsecondsSinceEpoch).toBe(nowMicros);
    // `toStrictEqual` also fails on a key that is present but undefined, so `pattern` must really
    // be absent. The colours are opaque black, 0xff000000, and opaque white, 0xffffffff.
    expect(device.toJson()).toStrictEqual({
      id: '',
      name: 'Digital Morvane',
      createdAt: '2024-01-01T01:00:00.000',
      backgroundColor: 4278190080,
      lineColor: 4294967295,
      lineWidth: 3,
      glow: 0.45,
      smoothing: 0.75,
      drawSpeedMmPerSecond: 40,
      loop: true,
      showDrawingHead: false,
    });
  });

  it('reads back what it writes, keys in order', () => {
    const json = {
      id: 'virtual-1704067200000000',
      name: 'Digital Morvane 2',
      createdAt: '2024-05-06T07:08:09.010011',
      pattern: pattern.toJson(),
      backgroundColor: 4279308561,
      lineColor: 4294945280,
      lineWidth: 2.5,
      glow: 0,
      smoothing: 1,
      drawSpeedMmPerSecond: 120,
      loop: false,
      showDrawingHead: true,
    };
    // The zero `glow` and the false `loop` must survive, so defaults may replace only null or
    // undefined, not falsy values.
    const device = read(json);
    expect(device.pattern?.name).toBe('Spiral');
    // Compares text, because key order counts here and `toEqual` would ignore it.
    expect(JSON.stringify(device.toJson())).toBe(JSON.stringify(json));
  });

  // Colours are cut toward zero, then wrapped to 32 unsigned bits: -16777216.5 becomes -16777216,
  // and adding 2^32 gives 4278190080. The last row has the top bit set and must not turn negative.
  it.each([
    [4294967295, 4294967295],
    [4278190080.9, 4278190080],
    [-1, 4294967295],
    [-16777216.5, 4278190080],
    [2 ** 32 + 5, 5],
    [0x80ffffff, 0x80ffffff],
  ])('takes colour %d as ARGB %d', (stored, argb) => {
    const device = read({ backgroundColor: stored, lineColor: stored });
    expect([device.backgroundColor, device.lineColor]).toEqual([argb, argb]);
  });

  it.each(['', 'yesterday', null])('reads a createdAt of %j as now', (createdAt) => {
    expect(read({ createdAt }).createdAt.microsecondsSinceEpoch).toBe(nowMicros);
  });

  // Only a value that is not an object counts as no pattern; an object with a wrong field inside
  // throws, as the next cases show.
  it.each(['spiral', [pattern.toJson()], 3])('reads a pattern of %j as none', (value) => {
    expect(read({ pattern: value }).pattern).toBeNull();
  });

  it.each([
    { createdAt: 1_704_067_200 },
    { name: 3 },
    { lineWidth: '3' },
    { backgroundColor: '#000000' },
    { loop: 'yes' },
    { pattern: { name: 5 } },
  ])('fails with a type error for %j', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('VirtualSandDevice.copyWith', () => {
  const base = new VirtualSandDevice({
    id: 'virtual-1',
    name: 'Digital Morvane',
    createdAt: DateTime.local(2024, 5, 6),
    pattern,
    lineWidth: 4,
  });

  it('keeps the pattern when none is passed and drops it when null is passed', () => {
    expect(base.copyWith({ name: 'Desk' }).pattern).toBe(pattern);
    // An explicit undefined counts as not passed; only null clears the pattern.
    expect(base.copyWith({ pattern: undefined }).pattern).toBe(pattern);
    expect(base.copyWith({ pattern: null }).pattern).toBeNull();
  });

  it('replaces given fields, keeps those given as null, and keeps id and creation time', () => {
    const copy = base.copyWith({
      lineColor: 0xffff0000,
      loop: false,
      lineWidth: null,
      glow: null,
      name: null,
    });
    expect(copy).toMatchObject({
      id: 'virtual-1',
      name: 'Digital Morvane',
      lineColor: 0xffff0000,
      loop: false,
    });
    // The width of 4 comes from the base; the default would be 3.
    expect(copy).toMatchObject({ lineWidth: 4, glow: 0.45 });
    expect(copy.createdAt).toBe(base.createdAt);
  });
});
