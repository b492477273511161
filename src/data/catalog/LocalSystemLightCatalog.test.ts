/*
 * Checks the two bundled Lights: their identity and default fields, the solid colour of one and
 * the pixel ring of the other.
 */
import { describe, expect, it } from 'vitest';
import { LightLibrarySource, LightProgram } from '../models/lights/LightProgram';
import { LightRenderKind } from '../models/lights/PatternLedConfig';
import { LocalSystemLightCatalog } from './LocalSystemLightCatalog';

describe('LocalSystemLightCatalog.lights', () => {
  const [aqua, candy] = LocalSystemLightCatalog.lights;

  it('holds the aqua and the candy Light, built once', () => {
    // Two reads of the getter must give the same array, as it is built at first use and kept.
    expect(LocalSystemLightCatalog.lights).toBe(LocalSystemLightCatalog.lights);
    expect(LocalSystemLightCatalog.lights.map((l) => [l.id, l.catalogKey, l.name])).toEqual([
      ['bundled:aqua-glow', 'aqua-glow', 'Aqua Glow'],
      ['bundled:candy-glow', 'candy-glow', 'Candy Glow'],
    ]);
    for (const light of LocalSystemLightCatalog.lights) {
      expect(light).toMatchObject({
        artworkUrl: '',
        remote: false,
        librarySource: LightLibrarySource.platform,
        shared: false,
        isLiked: false,
        visibility: 'private',
        publicationStatus: 'draft',
        ownerId: '',
        ownerName: '',
        likeCount: 0,
        createdAt: null,
        publishedAt: null,
      });
      expect(light.config.brightnessPercent).toBe(65);
      // Writing a Light to JSON and reading it back must give an equal Light.
      expect(LightProgram.fromJson(light.toJson())).toEqual(light);
    }
  });

  it('gives the aqua Light a solid pale turquoise', () => {
    expect(aqua?.config.render).toEqual({ kind: 'solid', color: '#8CE8E0' });
  });

  // Pixels 0, 8, 32 and 56 fall exactly on anchors. Pixel 63 is 7/8 of the way from 0xe1b9f3 back
  // to the first colour: its red is 225 + 30 * 7/8 = 251.25, so 0xfb.
  it.each([
    [0, 0xffafe8],
    [1, 0xfeb0e9],
    [2, 0xfdb1ea],
    [3, 0xfcb1eb],
    [8, 0xf6b5f0],
    [32, 0x86ebe3],
    [56, 0xe1b9f3],
    [63, 0xfbb0e9],
  ])('gives the candy ring pixel %i the colour %s', (index, color) => {
    expect(candy?.config.renderKind).toBe(LightRenderKind.pixels);
    expect(candy?.config.pixelColors).toHaveLength(64);
    expect(candy?.config.pixelColors[index]).toBe(color);
  });
});
