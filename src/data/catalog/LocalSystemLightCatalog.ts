import { mixRgb } from '../../core/colors';
import { LightLibrarySource, LightProgram } from '../models/lights/LightProgram';
import { PatternLedConfig } from '../models/lights/PatternLedConfig';

// The last anchor repeats the first, so the ring closes without a seam.
const _candyAnchors: readonly number[] = [
  0xffafe8, 0xf6b5f0, 0xdab6f5, 0xb7cef3, 0x86ebe3, 0x8ae8e8, 0xb2cef4, 0xe1b9f3, 0xffafe8,
];
const _pixelsPerSegment = 8;

/** 64 pixels: eight a segment between neighbouring anchors, pixel 0 exactly the first anchor. */
function _candyRing(): number[] {
  const pixels: number[] = [];
  for (let i = 0; i < (_candyAnchors.length - 1) * _pixelsPerSegment; i++) {
    const segment = Math.floor(i / _pixelsPerSegment);
    const t = (i % _pixelsPerSegment) / _pixelsPerSegment;
    pixels.push(mixRgb(_candyAnchors[segment]!, _candyAnchors[segment + 1]!, t));
  }
  return pixels;
}

function _bundled(options: { key: string; name: string; description: string; config: PatternLedConfig }) {
  return LightProgram.create({
    id: `bundled:${options.key}`,
    catalogKey: options.key,
    name: options.name,
    description: options.description,
    config: options.config,
    librarySource: LightLibrarySource.platform,
  });
}

let _lights: readonly LightProgram[] | null = null;

/** The Lights that ship with the app. */
export class LocalSystemLightCatalog {
  /** Built at first use and shared after. */
  static get lights(): readonly LightProgram[] {
    _lights ??= Object.freeze([
      _bundled({
        key: 'aqua-glow',
        name: 'Aqua Glow',
        description: 'A steady pale turquoise glow.',
        config: PatternLedConfig.solid(0x8ce8e0, { brightnessPercent: 65 }),
      }),
      _bundled({
        key: 'candy-glow',
        name: 'Candy Glow',
        description: 'A soft pink, lavender and aqua ring gradient.',
        config: PatternLedConfig.pixels(_candyRing(), { brightnessPercent: 65 }),
      }),
    ]);
    return _lights;
  }
}
