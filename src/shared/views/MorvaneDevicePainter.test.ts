/*
 * Checks the picture's size arithmetic, the rules for when a device painter repaints, and that
 * both painters leave the context alone when the box has no area. The painter helper supplies one
 * default set of options, so each repaint case names just what differs.
 */
import { describe, expect, it } from 'vitest';
import { MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { DrawingRotationPainter } from './DrawingRotationPreview';
import { devicePictureSize, MorvaneDevicePainter } from './MorvaneDevicePainter';

describe('device picture size', () => {
  // Each row holds the offered width and height, then the expected ones. For 180 × 122 the height
  // is the tighter limit: 122 × 1.35 = 164.7.
  it.each([
    [300, 300, 180, 180 / 1.35],
    [100, 50, 67.5, 50],
    [64, 48, 64, 64 / 1.35],
    [180, 122, 164.7, 122],
    [Infinity, Infinity, 180, 180 / 1.35],
    [200, 0, 0, 0],
    [0, 200, 0, 0],
    [-5, 40, 0, 0],
    [Number.NaN, 40, 0, 0],
  ])('%d × %d offered gives %d × %d', (maxWidth, maxHeight, width, height) => {
    const size = devicePictureSize(maxWidth, maxHeight);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });
});

describe('device painter', () => {
  const painter = (options: Partial<ConstructorParameters<typeof MorvaneDevicePainter>[0]> = {}) =>
    new MorvaneDevicePainter({
      model: MorvaneDeviceModels.desktop,
      bodyColor: MorvaneBodyColors.obsidian,
      lit: false,
      showBall: true,
      ...options,
    });

  it.each([
    ['the same inputs', {}, false],
    ['an equal colour record', { bodyColor: MorvaneBodyColors.resolve('OBSIDIAN') }, false],
    ['another model', { model: MorvaneDeviceModels.mini }, true],
    ['another colour', { bodyColor: MorvaneBodyColors.resolve('snow') }, true],
    ['lit', { lit: true }, true],
    ['no ball', { showBall: false }, true],
  ])('repaints after %s: %s', (_name, change, expected) => {
    // The changed painter is asked about the default one as its predecessor.
    expect(painter(change).shouldRepaint(painter())).toBe(expected);
  });

  it('draws nothing and never throws in a box without area', () => {
    const calls: string[] = [];
    // The proxy notes each property read from the context, so an empty list shows that the
    // painters returned before touching it.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, name) => {
        calls.push(String(name));
        return () => {};
      },
    });
    for (const [w, h] of [
      [0, 100],
      [100, 0],
      [-1, -1],
      [Number.NaN, 10],
    ]) {
      painter().paint(ctx, w!, h!);
      new DrawingRotationPainter(1, MorvaneBodyColors.obsidian).paint(ctx, w!, h!);
    }
    expect(calls).toEqual([]);
  });
});
