/**
 * The custom Light page as pure rules: the Lights a page starts from, switching between a single Light
 * and a Light playlist without losing either, and the checks of the details dialog.
 */
import { LightEffectDefaults } from '../../data/models/lights/LightEffectDefaults';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import {
  LightPlaylistStep,
  LightRenderKind,
  PatternLedConfig,
} from '../../data/models/lights/PatternLedConfig';

export const defaultLightName = 'My Light';
/** The name a preview on the table goes by while the Light has none. */
export const previewLightName = 'Custom Light';
export const lightNameMaxLength = 60;
export const lightDescriptionMaxLength = 120;

const _auroraId = 'morvane.aurora';

/** A new Light: the aurora effect at speed 0.35 and the factory's 35 %. */
export function defaultSingleLight(): PatternLedConfig {
  return PatternLedConfig.effect(_auroraId, LightEffectDefaults.paletteFor(_auroraId), { speed: 0.35 });
}

/** The first Light playlist: Rainbow 1 min, Comet 2 min, Stars 1 h, at 100 %. */
export function defaultLightPlaylist(): PatternLedConfig {
  const step = (name: string, durationMs: number) =>
    new LightPlaylistStep({ name, durationMs, program: PatternLedConfig.mode(name) });
  return PatternLedConfig.playlist([
    step('Rainbow', 60_000),
    step('Comet', 120_000),
    step('Stars', 3_600_000),
  ]);
}

export function isLightPlaylist(config: PatternLedConfig): boolean {
  return config.renderKind === LightRenderKind.playlist;
}

/** The Light being edited with what each kind left behind when the user switched away from it. */
export interface LightTypeState {
  readonly program: PatternLedConfig;
  readonly lastSingleProgram: PatternLedConfig | null;
  readonly lastPlaylistProgram: PatternLedConfig | null;
}

/** What the page starts from: the given Light's configuration, else the default single Light. */
export function startingLightType(light: LightProgram | null): LightTypeState {
  return {
    program: light?.config ?? defaultSingleLight(),
    lastSingleProgram: null,
    lastPlaylistProgram: null,
  };
}

/** The state after asking for a playlist (or not); the same object when it already is one (or not). */
export function selectLightType(state: LightTypeState, playlist: boolean): LightTypeState {
  if (isLightPlaylist(state.program) === playlist) return state;
  if (playlist) {
    return {
      program: state.lastPlaylistProgram ?? defaultLightPlaylist(),
      lastSingleProgram: state.program,
      lastPlaylistProgram: state.lastPlaylistProgram,
    };
  }
  return {
    program: state.lastSingleProgram ?? PatternLedConfig.mode('Aurora'),
    lastSingleProgram: state.lastSingleProgram,
    lastPlaylistProgram: state.program,
  };
}

/** Whether a Light the single editor reports differs from the one being edited, by its document. */
export function isChangedLight(current: PatternLedConfig, reported: PatternLedConfig): boolean {
  return JSON.stringify(reported.toJson()) !== JSON.stringify(current.toJson());
}

/** What the details dialog closes with, each text trimmed. */
export interface LightDetails {
  readonly name: string;
  readonly description: string;
  readonly artworkUrl: string;
}

export function lightNameError(name: string): string | null {
  return name.trim() === '' ? 'Enter a name' : null;
}

/**
 * A blank link is fine (the preview shows the Light's colours). Any other must be an https address
 * with a host: a shared Light's artwork is fetched on other users' phones, so never in cleartext.
 */
export function artworkLinkError(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  return _isHttpsAddress(text) ? null : 'Enter a valid image or SVG URL';
}

function _isHttpsAddress(text: string): boolean {
  // The URL parser reads "https:host" and "https:///host" as "https://host/"; a link must say it.
  if (/\s/.test(text) || !/^https:\/\/[^/?#]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The field messages of the dialog's texts, and the trimmed details when there are none. */
export function checkLightDetails(fields: LightDetails): {
  readonly nameError: string | null;
  readonly artworkError: string | null;
  readonly details: LightDetails | null;
} {
  const nameError = lightNameError(fields.name);
  const artworkError = artworkLinkError(fields.artworkUrl);
  const details =
    nameError === null && artworkError === null
      ? {
          name: fields.name.trim(),
          description: fields.description.trim(),
          artworkUrl: fields.artworkUrl.trim(),
        }
      : null;
  return { nameError, artworkError, details };
}
