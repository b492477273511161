import { LightRenderKind, type PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';

/** What a Light preview draws, decided afresh on every render. */
export type LightPreviewChoice =
  | { readonly kind: 'playlist-stack'; readonly steps: readonly PatternLedConfig[] }
  | { readonly kind: 'asset'; readonly assetPath: string }
  | { readonly kind: 'remote-svg'; readonly url: string }
  | { readonly kind: 'remote-image'; readonly url: string }
  /** A non-web address: the artwork plate with the disc, nothing requested. */
  | { readonly kind: 'artwork-failed' }
  | { readonly kind: 'disc' };

export type LightPreviewInput = {
  readonly config: PatternLedConfig;
  readonly imageUrl: string;
  readonly assetPath?: string | null;
  readonly animate: boolean;
};

/** Parsed as a browser parses an address; null when it does not parse. */
function _lenientUri(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isWebAddress(uri: URL | null): boolean {
  return uri !== null && (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.hostname !== '';
}

export function lightPreviewChoice(input: LightPreviewInput): LightPreviewChoice {
  const { config, imageUrl, animate } = input;
  const assetPath = input.assetPath ?? null;
  if (config.renderKind === LightRenderKind.playlist && !animate && imageUrl === '' && assetPath === null) {
    return { kind: 'playlist-stack', steps: config.playlistSteps.slice(0, 3).map((step) => step.program) };
  }
  const address = imageUrl.trim();
  const uri = _lenientUri(address);
  const web = isWebAddress(uri);
  if ((address !== '' && web) || assetPath !== null) {
    if (address === '') return { kind: 'asset', assetPath: assetPath! };
    // A non-empty address wins over the asset even when it cannot load.
    if (!web) return { kind: 'artwork-failed' };
    if (uri!.pathname.toLowerCase().endsWith('.svg')) return { kind: 'remote-svg', url: address };
    return { kind: 'remote-image', url: address };
  }
  return { kind: 'disc' };
}

const _moving: ReadonlySet<LightRenderKind> = new Set([
  LightRenderKind.effect,
  LightRenderKind.timeline,
  LightRenderKind.playlist,
]);

/** Whether the disc may move: only when it is shown and its Light moves. */
export function canAnimateLight(input: LightPreviewInput): boolean {
  return (
    input.animate &&
    input.imageUrl.trim() === '' &&
    (input.assetPath ?? null) === null &&
    _moving.has(input.config.renderKind)
  );
}
