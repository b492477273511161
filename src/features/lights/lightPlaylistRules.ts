/**
 * The Light playlist editor as pure rules: the Lights a step may be made from, the duration label and
 * the duration dialog's rule, moving rows, and building the playlist (whose factory may refuse it).
 */
import { FormatError } from '../../core/errors';
import { stringifyJson } from '../../core/json/JsonKeyOrder';
import { builtInLightModeNamed } from '../../core/protocol/LightCommands';
import { LocalSystemLightCatalog } from '../../data/catalog/LocalSystemLightCatalog';
import { unpublished } from '../../data/models/library/Publication';
import type { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { LightLibrarySource, LightProgram } from '../../data/models/lights/LightProgram';
import {
  type LightPlaylistStep,
  LightRenderKind,
  PatternLedConfig,
} from '../../data/models/lights/PatternLedConfig';

export const lightPlaylistMinSteps = 2;
export const lightPlaylistMaxSteps = 16;
/** How long a newly added step lasts. */
export const addedStepDurationMs = 60_000;
export const minStepDurationMs = 1000;
export const maxStepDurationMs = 86_400_000;

const _secondMs = 1000;
const _minuteMs = 60_000;
const _hourMs = 3_600_000;

/** "2 h", "90 min", "210 sec": the largest unit the time is a whole number of (a remainder of milliseconds dropped). */
export function lightPlaylistDurationLabel(ms: number): string {
  if (ms % _hourMs === 0) return `${ms / _hourMs} h`;
  if (ms % _minuteMs === 0) return `${ms / _minuteMs} min`;
  return `${Math.trunc(ms / _secondMs)} sec`;
}

export const LightDurationUnit = {
  seconds: _secondMs,
  minutes: _minuteMs,
  hours: _hourMs,
} as const;
export type LightDurationUnit = (typeof LightDurationUnit)[keyof typeof LightDurationUnit];

/** The dialog's unit and field text at opening: the largest whole unit, the rest dropped. */
export function durationFieldStart(ms: number): { unit: LightDurationUnit; text: string } {
  const unit =
    ms % _hourMs === 0
      ? LightDurationUnit.hours
      : ms % _minuteMs === 0
        ? LightDurationUnit.minutes
        : LightDurationUnit.seconds;
  return { unit, text: String(Math.trunc(ms / unit)) };
}

export const lightDurationRangeMessage = 'Choose between 1 second and 24 hours';

/** The duration the field asks for in `unit`, or the message: a whole number from 1 s to 24 h. */
export function readLightDuration(
  text: string,
  unit: LightDurationUnit,
): { ms: number; error: null } | { ms: null; error: string } {
  const trimmed = text.trim();
  const ms = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) * unit : Number.NaN;
  if (!(ms >= minStepDurationMs && ms <= maxStepDurationMs)) {
    return { ms: null, error: lightDurationRangeMessage };
  }
  return { ms, error: null };
}

/** Steps and their row keys moved together from `from` to `to`, `to` counted as if the row were still in place. */
export function reorderRows<T>(
  steps: readonly T[],
  rowIds: readonly number[],
  from: number,
  to: number,
): { steps: T[]; rowIds: number[] } {
  const nextSteps = [...steps];
  const nextIds = [...rowIds];
  const [step] = nextSteps.splice(from, 1);
  const [id] = nextIds.splice(from, 1);
  const at = from < to ? to - 1 : to;
  nextSteps.splice(at, 0, step as T);
  nextIds.splice(at, 0, id as number);
  return { steps: nextSteps, rowIds: nextIds };
}

const _stepKinds: ReadonlySet<string> = new Set([
  LightRenderKind.off,
  LightRenderKind.solid,
  LightRenderKind.effect,
  LightRenderKind.pixels,
]);

/**
 * The Lights a step may be made from: each id once (a later Light takes the earlier one's place), and
 * no timelines or playlists.
 */
export function lightPlaylistCandidates(choices: readonly LightProgram[]): LightProgram[] {
  const byId = new Map<string, LightProgram>();
  for (const light of choices) byId.set(light.id, light);
  return [...byId.values()].filter((light) => _stepKinds.has(light.config.renderKind));
}

/** One Light per effect of the table, in the table's order, at the factory's brightness. */
export function effectChoices(capabilities: LightCapabilities): LightProgram[] {
  return capabilities.effects.map(
    (effect) =>
      new LightProgram({
        id: effect.id,
        catalogKey: '',
        name: effect.name,
        description: '',
        artworkUrl: '',
        config: PatternLedConfig.effect(effect.id, effect.defaultPalette, effect.defaultParameters),
        publication: { ...unpublished, librarySource: LightLibrarySource.platform, ownerId: '' },
        shared: false,
        ownerName: '',
        createdAt: null,
      }),
  );
}

/** What the choices are made of, named as the device controller names them. */
export interface LightChoiceSources {
  readonly platformLights: readonly LightProgram[];
  readonly myLights: readonly LightProgram[];
  readonly likedLights: readonly LightProgram[];
  readonly lightCapabilities: LightCapabilities;
}

/** The built-in Lights, the platform's, the user's own, the liked ones, then the table's effects. */
export function lightPlaylistChoices(sources: LightChoiceSources): LightProgram[] {
  return [
    ...LocalSystemLightCatalog.lights,
    ...sources.platformLights,
    ...sources.myLights,
    ...sources.likedLights,
    ...effectChoices(sources.lightCapabilities),
  ];
}

/** The Lights named in the app's own words: those that ship with the app, then the table's effects. */
export function builtInLightChoices(capabilities: LightCapabilities): LightProgram[] {
  return [...LocalSystemLightCatalog.lights, ...effectChoices(capabilities)];
}

/**
 * Whether a step or a Light goes by the app's own word, translated when shown: a built-in mode under
 * its own name (as the first playlist makes its steps), or a built-in Light under its name with its
 * Light unchanged. Any other name is the user's or the cloud's and is shown as it is.
 */
export function isBuiltInLightName(
  name: string,
  config: PatternLedConfig,
  builtIns: readonly LightProgram[],
): boolean {
  const json = stringifyJson(config.toJson());
  if (builtInLightModeNamed(name.toLowerCase()) === name) {
    if (stringifyJson(PatternLedConfig.mode(name).toJson()) === json) return true;
  }
  return builtIns.some((light) => light.name === name && stringifyJson(light.config.toJson()) === json);
}

/** The playlist of `steps`, or the factory's refusal of them (a format error's message). */
export function buildLightPlaylist(
  steps: readonly LightPlaylistStep[],
  brightnessPercent: number,
): { config: PatternLedConfig; refusal: null } | { config: null; refusal: string } {
  try {
    return { config: PatternLedConfig.playlist(steps, { brightnessPercent }), refusal: null };
  } catch (e) {
    if (e instanceof FormatError) return { config: null, refusal: e.message };
    throw e;
  }
}
