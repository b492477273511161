/*
 * Shows an animated preview of the Light inside the shared community page, with fixed texts and
 * the caller's deps passed on unchanged.
 */
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { useMediaData } from '../../shared/layout/Responsive';
import { LightTablePreview } from '../../shared/views/light/LightTablePreview';
import { CommunitySharePage, type CommunitySharePageDeps } from '../library/CommunitySharePage';

export interface ShareLightPageDeps extends CommunitySharePageDeps {
  readonly light: LightProgram;
}

const texts = Object.freeze({
  title: 'Share Light',
  key: 'share-light',
  nameHint: 'Give your Light a clear name',
  descriptionHint: 'Describe the colors, motion, or mood',
  note: 'Sharing makes this Light public in the Community tab. You remain its owner and can continue editing it.',
});

/** "Share Light": the Light's animated preview and its Community name and description. */
export function ShareLightPage({ deps }: { deps: ShareLightPageDeps }) {
  const media = useMediaData();
  // The preview takes 58 % of the shorter window side, held between 190 and 250. Without media
  // data the fallback is 390 by 844, giving 0.58 × 390 = 226.2. Taking the shorter side keeps the
  // square from outgrowing the height in landscape.
  const side = Math.min(250, Math.max(190, 0.58 * Math.min(media?.width ?? 390, media?.height ?? 844)));
  return (
    <CommunitySharePage
      deps={deps}
      texts={texts}
      preview={
        <div data-testid="share-light-preview">
          <LightTablePreview config={deps.light.config} imageUrl="" size={side} animate />
        </div>
      }
    />
  );
}
