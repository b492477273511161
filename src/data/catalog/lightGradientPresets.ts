/*
 * Defines the gradient presets and turns one into a colour for each LED. A preset keeps a frozen
 * copy of its colours, and ringColors treats them as equally spaced stops on a closed loop,
 * placing each pixel between two stops and mixing them. Presets hold no changing state, so the
 * shared list can serve many callers and each call computes a fresh ring.
 */
import { mixRgb } from '../../core/colors';
import { checkWholeInRange } from '../../core/errors';

/** A named colour gradient that the gradient panel spreads around the LED ring. Colours are 0xRRGGBB. */
export class LightGradientPreset {
  readonly name: string;
  /**
   * The stops in ring order. Reordering them changes which colours blend into each other, and the
   * first one is also the colour of pixel 0.
   */
  readonly colors: readonly number[];

  constructor(options: { name: string; colors: readonly number[] }) {
    this.name = options.name;
    // The copy is made before freezing, so the caller's array stays changeable and later edits to
    // it do not reach the preset.
    this.colors = Object.freeze([...options.colors]);
  }

  /**
   * `count` colours around the ring: the preset's colours spread evenly and blended in between,
   * wrapping from the last colour back towards the first. Channels round half away from zero.
   * The list is fixed: frozen, like the presets themselves.
   */
  ringColors(count: number): readonly number[] {
    // Must come before the loop, which would accept bad counts silently: 2.5 would give three
    // colours, and NaN or a negative number an empty ring.
    checkWholeInRange(count, 1, Number.POSITIVE_INFINITY, 'count');
    const n = this.colors.length;
    const result: number[] = [];
    for (let i = 0; i < count; i++) {
      // Position measured in stops, from 0 up to n. Multiplying before dividing keeps whole
      // positions exact, so pixel 2 of 6 with three colours lands on precisely 1 and shows the
      // second colour unmixed.
      const x = (i * n) / count;
      // The whole part selects the stop at or before the pixel, and the remainder is the share of
      // the next one. With three colours and four pixels, pixel 3 is at 2.25: stop 2 with a
      // quarter of the following stop.
      const d = Math.floor(x);
      const t = x - d;
      // The fallback covers a preset without colours: n is then 0, the remainder is NaN, the
      // look-up finds nothing and 0 is mixed with 0.
      const a = this.colors[d % n] ?? 0;
      // The remainder closes the loop: after stop 2 of three comes index 3 % 3 = 0, the first
      // colour. Without it the last stretch would fade towards the fallback 0. With a single
      // colour both look-ups find the same entry.
      const b = this.colors[(d + 1) % n] ?? 0;
      // The last pixel stops one step short of the first colour, at n - n / count, so that colour
      // is not repeated where the ring closes.
      result.push(mixRgb(a, b, t));
    }
    // A caller that needs to alter the ring has to copy it first.
    return Object.freeze(result);
  }
}

/** The gradients of the gradient panel, in the order it shows them. */
export const lightGradientPresets: readonly LightGradientPreset[] = Object.freeze([
  new LightGradientPreset({ name: 'Ocean', colors: [0x083e78, 0x11a9b4, 0x86dccb] }),
  new LightGradientPreset({ name: 'Sunset', colors: [0xff793e, 0xe83f77, 0x643fa3] }),
  new LightGradientPreset({ name: 'Aurora', colors: [0x126b81, 0x42d6a4, 0x7a65c2] }),
  new LightGradientPreset({ name: 'Rose Gold', colors: [0xbe6d7b, 0xf6b88a] }),
  new LightGradientPreset({ name: 'Lavender Sky', colors: [0x7667c4, 0xb5a3e3, 0xe8b9da] }),
  new LightGradientPreset({ name: 'Tropical', colors: [0x00b8a9, 0xffd166, 0xf77c65] }),
  new LightGradientPreset({ name: 'Golden Hour', colors: [0xffb44a, 0xef7d4e, 0xcb4f6e] }),
  new LightGradientPreset({ name: 'Midnight Blue', colors: [0x122c62, 0x8499d6] }),
  new LightGradientPreset({ name: 'Peach Sorbet', colors: [0xffab87, 0xf6c69b, 0xffd5c4] }),
  new LightGradientPreset({ name: 'Forest', colors: [0x164f45, 0xa2be78] }),
  new LightGradientPreset({ name: 'Candy', colors: [0xff8db2, 0xc59be9, 0x85cdea, 0x8eddc5] }),
  new LightGradientPreset({ name: 'Firelight', colors: [0xffb241, 0xf26438, 0xb72f45] }),
  new LightGradientPreset({ name: 'Ice Blue', colors: [0x4aa5c7, 0xd6ebe8] }),
  new LightGradientPreset({ name: 'Neon Night', colors: [0x5332b8, 0xe742ab, 0x20b5d5] }),
  new LightGradientPreset({ name: 'Sakura', colors: [0xf5a6b9, 0xeac1d9, 0xb59cd8] }),
  new LightGradientPreset({ name: 'Citrus', colors: [0xf5c947, 0xe89243, 0x81b76b] }),
  new LightGradientPreset({ name: 'Moonlight', colors: [0x294574, 0xc6d1ce] }),
  new LightGradientPreset({ name: 'Coral Reef', colors: [0xef7574, 0xffb27b, 0x4dbdb2] }),
  new LightGradientPreset({ name: 'Purple Haze', colors: [0x513886, 0xd394cb] }),
  new LightGradientPreset({ name: 'Sea Glass', colors: [0x3d9d9a, 0x8ccbb1, 0xd3dcc1] }),
  new LightGradientPreset({ name: 'Desert Dusk', colors: [0xbb7056, 0xe6ad77, 0x7b638a] }),
  new LightGradientPreset({ name: 'Northern Lights', colors: [0x34528c, 0x33bfa0, 0xb2d777, 0x8664c3] }),
  new LightGradientPreset({ name: 'Ember', colors: [0x792d45, 0xd84b42, 0xffa34d] }),
  new LightGradientPreset({ name: 'Lagoon', colors: [0x165e84, 0x2fa8a1, 0x83d6ba] }),
  new LightGradientPreset({ name: 'Berry', colors: [0x7d3578, 0xf28c9d] }),
  new LightGradientPreset({ name: 'Champagne', colors: [0xc68e70, 0xecc6a4, 0xf4dec0] }),
  new LightGradientPreset({ name: 'Jade', colors: [0x12685f, 0xa8ddb6] }),
  new LightGradientPreset({ name: 'Retro Wave', colors: [0xff5d83, 0xff9b62, 0x7357ba, 0x3f92c1] }),
  new LightGradientPreset({ name: 'Dawn', colors: [0x8480b7, 0xf2a9a7, 0xffd29a] }),
  new LightGradientPreset({ name: 'Twilight', colors: [0x2d4a8a, 0x7356a6, 0xc4729d] }),
  new LightGradientPreset({ name: 'Mango', colors: [0xffb13e, 0xff804c, 0xf4d16c] }),
  new LightGradientPreset({ name: 'Mint Blossom', colors: [0x7bcdba, 0xc2e0b9, 0xf3b9c8] }),
  new LightGradientPreset({ name: 'Indigo', colors: [0x303f8c, 0x9d80c6] }),
  new LightGradientPreset({ name: 'Flamingo', colors: [0xf17da7, 0xffb19c, 0xdd80bc] }),
  new LightGradientPreset({ name: 'Rainforest', colors: [0x235d65, 0x4aa86f, 0xa4cc5e] }),
  new LightGradientPreset({ name: 'Glacier', colors: [0x357fae, 0x7ac2dd, 0xc6dee6] }),
  new LightGradientPreset({ name: 'Orchid', colors: [0x9a58b3, 0xd193c7, 0xe5b5d3] }),
  new LightGradientPreset({ name: 'Solar Flare', colors: [0xffca54, 0xff8347, 0xdb3d67] }),
  new LightGradientPreset({ name: 'Deep Sea', colors: [0x123c61, 0x286e9a, 0x35a8b3] }),
  new LightGradientPreset({ name: 'Pastel Dream', colors: [0xb6c8f1, 0xe8b4d5, 0xffd0a6, 0xb4e1d5] }),
  new LightGradientPreset({ name: 'Copper', colors: [0x985b4b, 0xebc69a] }),
  new LightGradientPreset({ name: 'Electric', colors: [0x2e61d1, 0x23c0dd, 0x9b53cd] }),
  new LightGradientPreset({ name: 'Watermelon', colors: [0xed647b, 0xffa87c, 0x74c692] }),
  new LightGradientPreset({ name: 'Blue Hour', colors: [0x233d7b, 0x5675b4, 0xa6aad3] }),
  new LightGradientPreset({ name: 'Autumn Leaves', colors: [0xab533f, 0xe49343, 0xbba653] }),
  new LightGradientPreset({ name: 'Wildflower', colors: [0x8c83c9, 0xdc87b9, 0xf6ba88, 0x90c9a7] }),
  new LightGradientPreset({ name: 'Opal', colors: [0x95bfd5, 0xaed6c0, 0xddc0df] }),
  new LightGradientPreset({ name: 'Cozy Hearth', colors: [0xad5d51, 0xd8915a, 0xf2c17f] }),
  new LightGradientPreset({ name: 'Starlight', colors: [0x334682, 0x847dba, 0xc9b6d1] }),
  new LightGradientPreset({ name: 'Spring Meadow', colors: [0x6fb57c, 0xb9cf7c, 0xf1c795] }),
]);
