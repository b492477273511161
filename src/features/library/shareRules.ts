/**
 * The Table sharing form's rules: field limits, the tag list and its checks, the name check and the
 * Light card's title, line and colour.
 */
import { PatternLedKind } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

export const shareNameMaxLength = 160;
export const shareDescriptionMaxLength = 500;
export const shareTagsMaxLength = 180;
const _maxTags = 5;
const _maxTagLength = 50;

/**
 * The tags of the tags field: split at commas and line breaks, each trimmed with its inner runs of
 * white space made one space; empty ones and repeats (in any case) dropped, the first form kept.
 */
export function _parseTags(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const piece of text.split(/[,\r\n]/)) {
    const tag = piece.trim().replace(/\s+/g, ' ');
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** The tags field's message, or null when its tags may be sent. */
export function _validateTags(text: string | null | undefined): string | null {
  const tags = _parseTags(text ?? '');
  if (tags.length > _maxTags) return 'Use no more than 5 tags.';
  if (tags.some((tag) => [...tag].length > _maxTagLength)) return 'Each tag must be 50 characters or fewer.';
  return null;
}

export function _validateName(text: string): string | null {
  return text.trim() === '' ? 'Enter a Table name.' : null;
}

/** At most `max` characters, cut at a whole character. */
export function clipped(text: string, max: number): string {
  if (text.length <= max) return text;
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** How the Light card draws its colour. */
export type LightSummaryTone =
  | { readonly kind: 'muted' }
  | { readonly kind: 'primary' }
  /** The Light's own colour, 0xRRGGBB. */
  | { readonly kind: 'color'; readonly rgb: number };

export interface LightSummary {
  readonly title: string;
  /** Shown as given when the user or the cloud named it. */
  readonly titleVerbatim: boolean;
  readonly line: string;
  readonly tone: LightSummaryTone;
}

/**
 * The Light card of a Table: none, off, a programmed Light (named by the Table's Light, else its
 * effect's mode) or a solid colour (named by the Table's Light, else "Custom RGB").
 */
export function _lightSummary(
  pattern: Pick<SandPattern, 'ledConfig'>,
  lightName: string | null,
): LightSummary {
  const light = pattern.ledConfig;
  const name = lightName?.trim() ? lightName : null;
  if (light === null) {
    return {
      title: 'No light selected',
      titleVerbatim: false,
      line: 'This Table will be shared without a Light.',
      tone: { kind: 'muted' },
    };
  }
  switch (light.kind) {
    case PatternLedKind.off:
      return {
        title: 'Lights off',
        titleVerbatim: false,
        line: 'This Table explicitly turns lighting off.',
        tone: { kind: 'muted' },
      };
    case PatternLedKind.rgb:
      return {
        title: name ?? 'Custom RGB',
        titleVerbatim: name !== null,
        line: `${light.summary} brightness`,
        tone: { kind: 'color', rgb: (light.color ?? 0) & 0xffffff },
      };
    default: {
      // A programmed Light without an effect (pixels, frames, a Light playlist) has no mode to name it.
      const title = name ?? light.mode ?? 'Light';
      return {
        title,
        titleVerbatim: name !== null,
        line: `${light.brightnessPercent}% brightness • ${light.speedMs} ms speed`,
        tone: { kind: 'primary' },
      };
    }
  }
}
