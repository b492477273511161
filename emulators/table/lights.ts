/** The table's LED side: its capabilities document and its check of Light Program documents. */

export type LightOptions = {
  /**
   * The number of LEDs reported in the capabilities; 75 when absent. It doesn't limit pixel
   * documents, which are checked against maximumLogicalPixelCount.
   */
  physicalPixelCount?: number;
  /**
   * 1024 when absent. A pixels document with more is refused with 422.
   */
  maximumLogicalPixelCount?: number;
  /**
   * 16 when absent. It applies to timelines only; the step limit of playlists is fixed in
   * checkLightProgram.
   */
  maximumTimelineFrames?: number;
  /** Plays Light playlists (render kind "playlist"); older firmware does not. */
  playlists?: boolean;
};

/**
 * One effect parameter as the capabilities list it. A boolean has no minimum, maximum or step.
 */
type Param = {
  key: string;
  type: string;
  default: unknown;
  minimum?: number;
  maximum?: number;
  step?: number;
};

// id, name, speed default, further parameters with their defaults, largest palette (0: none).
const _effects: [string, string, number, Record<string, number | boolean>, number][] = [
  ['aurora', 'Aurora', 0.35, { spatialScale: 1, reverse: false, offset: 0 }, 3],
  ['rainbow', 'Rainbow', 0.5, { spatialScale: 1, reverse: false, offset: 0 }, 0],
  ['wave', 'Wave', 0.5, { spatialScale: 1, reverse: false }, 1],
  ['sparkle', 'Sparkle', 0.5, { density: 0.35, decay: 190 }, 8],
  ['comet', 'Comet', 0.5, { reverse: false, tailLength: 7, decay: 175 }, 8],
  ['breathe', 'Breathe', 0.35, {}, 1],
  ['ocean', 'Ocean', 0.35, { spatialScale: 1 }, 3],
  ['candle', 'Candle', 0.25, {}, 3],
  ['fire', 'Fire', 0.5, {}, 8],
  ['theater', 'Theater Chase', 0.5, { reverse: false }, 8],
  ['wipe', 'Wipe', 0.5, { reverse: false }, 8],
  ['pastel', 'Pastel', 0.3, {}, 8],
  ['gradient', 'Gradient', 0.25, { spatialScale: 1 }, 2],
  ['sunset', 'Sunset', 0.25, {}, 3],
  ['lagoon', 'Lagoon', 0.3, {}, 3],
  ['moon', 'Moon', 0.2, {}, 2],
  ['sand', 'Sand', 0.25, {}, 3],
  ['stars', 'Stars', 0.25, { density: 0.2 }, 8],
  ['pacifica', 'Pacifica', 0.35, {}, 8],
  ['colorwaves', 'ColorWaves', 0.35, {}, 8],
  ['noisepal', 'Noise Pal', 0.35, {}, 8],
  ['flow', 'Flow', 0.35, {}, 8],
  ['phased', 'Phased', 0.35, {}, 8],
  ['dynamicsmooth', 'Dynamic Smooth', 0.35, {}, 8],
];

/**
 * Six effects share this one array. The capabilities hand out a slice of it, so changing a
 * returned palette leaves the others alone.
 */
const _ocean4 = ['#061E3D', '#167DAD', '#58D6BB', '#D1F5E8'];
/**
 * Default palettes by effect id without the "morvane." prefix. An effect missing here gets an
 * empty default, and a list longer than the effect's largest palette is cut to fit.
 */
const _palettes: Record<string, string[]> = {
  aurora: ['#050A2D', '#23DC96', '#5F2DB4'],
  wave: ['#36CDE6'],
  pacifica: _ocean4,
  colorwaves: _ocean4,
  noisepal: _ocean4,
  flow: _ocean4,
  phased: _ocean4,
  dynamicsmooth: _ocean4,
  sparkle: ['#FFFFFF', '#BFD7FF', '#9B8CFF'],
  comet: ['#FFFFFF', '#7FDBFF', '#3D7BFF', '#5B2CFF'],
  fire: ['#260000', '#9E1200', '#FF4D00', '#FFB000', '#FFF1B8'],
  theater: ['#FF2D55', '#FFD60A', '#5AC8FA'],
  wipe: ['#FF3B30', '#34C759', '#0A84FF'],
  breathe: ['#7D8CFF'],
  pastel: ['#FFA8C8', '#FFD89A', '#B8F2D0', '#AEDCFF', '#D7B5FF'],
  gradient: ['#5B2CFF', '#FF4D8D'],
  ocean: ['#001246', '#005FBE', '#00AA91'],
  sunset: ['#411278', '#FF4187', '#FF7823'],
  lagoon: ['#002D46', '#00B4AF', '#6EFFCD'],
  moon: ['#192D5F', '#AFCDFF'],
  sand: ['#5A2D0A', '#FF962D', '#FFD278'],
  candle: ['#822D05', '#FF8723', '#FFD25F'],
  stars: ['#B4D2FF', '#FFFFFF', '#FFE6B4'],
};

/**
 * The order in which parameters are published after speed. A key in the effects table that is
 * missing here is silently left out of the capabilities.
 */
const _paramOrder = ['spatialScale', 'reverse', 'offset', 'density', 'tailLength', 'decay'];
/**
 * Each key of _paramOrder needs an entry here, as does speed. The casts to Param hide a missing
 * one from the compiler, and the parameter would go out without a type or range.
 */
const _paramRanges: Record<string, Omit<Param, 'key' | 'default'>> = {
  speed: { type: 'number', minimum: 0, maximum: 1, step: 0.01 },
  spatialScale: { type: 'number', minimum: 0.1, maximum: 8, step: 0.1 },
  reverse: { type: 'boolean' },
  offset: { type: 'number', minimum: 0, maximum: 1, step: 0.01 },
  density: { type: 'number', minimum: 0, maximum: 1, step: 0.01 },
  tailLength: { type: 'integer', minimum: 1, maximum: 100, step: 1 },
  decay: { type: 'integer', minimum: 0, maximum: 255, step: 1 },
};

/** The 24 built-in mode names, as "LIGHT MODE=" takes them and the status shows them. */
export const builtInModeNames: readonly string[] = [
  'Aurora',
  'Rainbow',
  'Fire',
  'Wave',
  'Theater',
  'Sparkle',
  'Comet',
  'Wipe',
  'Breathe',
  'Pastel',
  'Gradient',
  'Ocean',
  'Sunset',
  'Lagoon',
  'Moon',
  'Sand',
  'Candle',
  'Stars',
  'Pacifica',
  'ColorWaves',
  'NoisePal',
  'Flow',
  'Phased',
  'DynamicSmooth',
];

/**
 * Ignores case and surrounding blanks and returns the spelling of the list, so " colorwaves "
 * gives "ColorWaves". A name not in the list gives null, which leaves the fallback to the caller.
 */
export function canonicalModeName(name: string): string | null {
  const lower = name.trim().toLowerCase();
  return builtInModeNames.find((m) => m.toLowerCase() === lower) ?? null;
}

export function lightCapabilitiesDocument(options: LightOptions): Record<string, unknown> {
  const renderKinds = ['off', 'solid', 'effect', 'pixels', 'timeline'];
  // Absent counts as true, so playlists must be switched off explicitly.
  if (options.playlists ?? true) renderKinds.push('playlist');
  return {
    schemaVersion: 2,
    physical: { pixelCount: options.physicalPixelCount ?? 75 },
    pixels: { maximumLogicalPixelCount: options.maximumLogicalPixelCount ?? 1024 },
    timeline: { maximumFrames: options.maximumTimelineFrames ?? 16 },
    renderKinds,
    effects: _effects.map(([id, name, speed, further, maxPalette]) => {
      const parameters: Param[] = [{ key: 'speed', default: speed, ..._paramRanges.speed } as Param];
      for (const key of _paramOrder) {
        // Tests for the key and not its value, because defaults such as false for reverse and 0
        // for offset are falsy and would otherwise drop out.
        if (key in further) parameters.push({ key, default: further[key], ..._paramRanges[key] } as Param);
      }
      return {
        id: `morvane.${id}`,
        name,
        supportsPalette: maxPalette > 0,
        maximumPaletteColors: maxPalette,
        defaultPalette: maxPalette > 0 ? (_palettes[id] ?? []).slice(0, maxPalette) : [],
        parameters,
      };
    }),
  };
}

/** What the status shows once a Light Program document is applied. */
export type AppliedLight = { lightMode: string; ledBrightness: number; lightSpeedMs: number };

/**
 * Testing ok tells the two forms apart: a pass carries what the status shows, a refusal carries
 * the HTTP status and the reason text.
 */
export type LightCheck = { ok: true; applied: AppliedLight } | { ok: false; status: number; reason: string };

const _hex6 = /^#[0-9a-fA-F]{6}$/;

const _isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const _isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Checks a version 2 Light Program document against this table's capabilities. */
export function checkLightProgram(doc: unknown, options: LightOptions, nested = false): LightCheck {
  // The checks run in a fixed order and the first failure is the answer. bad() is for a malformed
  // document (400), unsupported() for one beyond this table's abilities (422).
  const bad = (reason: string): LightCheck => ({
    ok: false,
    status: 400,
    reason: `invalid_light_program: ${reason}`,
  });
  const unsupported = (reason: string): LightCheck => ({ ok: false, status: 422, reason });
  if (!_isObject(doc)) return bad('not an object');
  // Checked before any other field, so a document of another version is refused for its version
  // and not for fields it never had.
  if (doc.schemaVersion !== 2) return unsupported('unsupported_light_schema');
  if (!_isWhole(doc.brightnessPercent, 0, 100)) return bad('brightnessPercent');
  if (!_isWhole(doc.transitionMs, 0, 10_000)) return bad('transitionMs');
  const render = doc.render;
  if (!_isObject(render) || typeof render.kind !== 'string') return bad('render');
  // Checking against the very document that clients read keeps the advertised limits and the
  // enforced ones the same.
  const caps = lightCapabilitiesDocument(options);
  if (!(caps.renderKinds as string[]).includes(render.kind))
    return unsupported(`unsupported_render_kind: ${render.kind}`);
  // Stops a step from holding steps or frames of its own. It also bounds the recursion: a nested
  // call can never reach the playlist branch, so the depth is at most one.
  if (nested && (render.kind === 'timeline' || render.kind === 'playlist')) return bad('step kind');
  // Scales percent to 0..255: 50 gives 127.5, rounded to 128, and 100 gives 255.
  const brightness = Math.round((doc.brightnessPercent / 100) * 255);
  // Kinds without a speed of their own report 35 ms, the same value _speedMs falls back to.
  const applied = (lightMode: string, lightSpeedMs = 35): LightCheck => ({
    ok: true,
    applied: { lightMode, ledBrightness: brightness, lightSpeedMs },
  });
  switch (render.kind) {
    case 'off':
      return applied('Off');
    case 'solid': {
      // The pattern must pass before the parse below, since parseInt would accept a valid
      // beginning and ignore the rest.
      if (typeof render.color !== 'string' || !_hex6.test(render.color)) return bad('color');
      const n = Number.parseInt(render.color.slice(1), 16);
      // Takes the three bytes apart: #ff8000 gives 255, then 128, then 0, shown as "RGB
      // 255,128,0".
      return applied(`RGB ${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`);
    }
    case 'effect': {
      const id = render.effectId;
      const effect = (caps.effects as { id: string; name: string; maximumPaletteColors: number }[]).find(
        (e) => e.id === id,
      );
      // The type test also narrows id to a string, which the slice below needs. String(id) keeps
      // the reason readable when the id is absent or of another type.
      if (typeof id !== 'string' || !effect) return unsupported(`unsupported_effect: ${String(id)}`);
      // An absent or null palette counts as empty, which every effect accepts.
      const palette = render.palette ?? [];
      if (!Array.isArray(palette) || !palette.every((c) => typeof c === 'string' && _hex6.test(c))) {
        return bad('palette');
      }
      // With a maximum of 0, as for rainbow, a single colour is already too many.
      if (palette.length > Math.max(effect.maximumPaletteColors, 0)) return unsupported('palette_too_large');
      const params = render.parameters ?? {};
      if (!_isObject(params)) return bad('parameters');
      const last = id.slice(id.lastIndexOf('.') + 1);
      // The mode name is looked up by the last part of the id, because the effect's display name
      // can differ: "morvane.theater" shows as "Theater", not "Theater Chase".
      return applied(canonicalModeName(last) ?? effect.name, _speedMs(params));
    }
    case 'pixels': {
      const count = render.logicalPixelCount;
      const max = (caps.pixels as { maximumLogicalPixelCount: number }).maximumLogicalPixelCount;
      // There is no real upper bound here, so a zero or fractional count is malformed (400), while
      // one that is merely too large falls through to the 422 below.
      if (!_isWhole(count, 1, Number.MAX_SAFE_INTEGER)) return bad('logicalPixelCount');
      if (count > max) return unsupported('too_many_pixels');
      // Needs six hex digits per pixel, so 2 pixels take exactly 12. The count is known to be a
      // whole number within the limit by now, which makes it fit for the pattern.
      if (typeof render.data !== 'string' || !new RegExp(`^[0-9A-Fa-f]{${count * 6}}$`).test(render.data)) {
        return bad('pixel data');
      }
      return applied('Pixels');
    }
    case 'timeline': {
      const frames = render.frames;
      const max = (caps.timeline as { maximumFrames: number }).maximumFrames;
      // Fewer than two frames is malformed, more than the table keeps is unsupported. Frames only
      // have to be objects; their contents aren't looked at.
      if (!Array.isArray(frames) || frames.length < 2 || !frames.every(_isObject)) return bad('frames');
      if (frames.length > max) return unsupported('too_many_frames');
      return applied('Timeline');
    }
    // Only "playlist" gets here, since the kind was matched against the capabilities above. A new
    // render kind added there needs its own case, or it would be checked as a playlist.
    default: {
      // playlist
      const steps = render.steps;
      // A missing loop and a non-zero transition are refused with the same reason.
      if (render.loop !== true || doc.transitionMs !== 0) return bad('playlists always repeat');
      if (!Array.isArray(steps) || steps.length < 2 || steps.length > 16) return bad('steps');
      for (const step of steps) {
        // A step lasts from one second to 24 hours.
        if (
          !_isObject(step) ||
          typeof step.name !== 'string' ||
          !_isWhole(step.durationMs, 1000, 86_400_000)
        ) {
          return bad('step');
        }
        // Each step is checked as a full document with its own version, brightness and transition.
        // The first refusal is passed on unchanged, without saying which step it was; the applied
        // result of a good step is dropped, as the status shows just "Playlist".
        const inner = checkLightProgram(step.program, options, true);
        if (!inner.ok) return inner;
      }
      return applied('Playlist');
    }
  }
}

/**
 * Turns effect parameters into a delay in milliseconds, where a higher speed means a shorter
 * delay. Speed is clamped to 0..1 first: 0 gives 200, 0.5 gives 104 and 1 gives 8.
 */
function _speedMs(params: Record<string, unknown>): number {
  const s = params.speed;
  if (typeof s === 'number') return Math.round(8 + (1 - Math.min(1, Math.max(0, s))) * 192);
  const ms = params.speedMs;
  // Used only when speed isn't a number. It is already a delay, so it is just rounded and held
  // within 0..1000.
  if (typeof ms === 'number') return Math.min(1000, Math.max(0, Math.round(ms)));
  return 35;
}
