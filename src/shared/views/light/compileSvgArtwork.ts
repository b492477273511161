import type { LightArtwork } from './LightArtworkCache';

/**
 * Downloaded SVG is shown only as an image of a Blob: an SVG image runs no script and loads nothing,
 * whereas markup in the page would run anyone's artwork in the app's origin.
 */
export async function compileSvgArtwork(svgText: string): Promise<LightArtwork | null> {
  const objectUrl = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = objectUrl;
    await image.decode();
    return { objectUrl };
  } catch {
    URL.revokeObjectURL(objectUrl);
    return null;
  }
}
