// Lights as the cloud's library answers them, for the tests of the Light library.
import { unpublished } from '../data/models/library/Publication';
import { LightLibrarySource, LightProgram } from '../data/models/lights/LightProgram';
import { PatternLedConfig } from '../data/models/lights/PatternLedConfig';

/** A remote Light named "Light " + its id: a Community one of someone else's, solid blue, unless told. */
export function cloudLight(
  id: string,
  options: {
    source?: LightLibrarySource;
    ownerId?: string;
    liked?: boolean;
    shared?: boolean;
    config?: PatternLedConfig;
  } = {},
): LightProgram {
  return new LightProgram({
    id,
    catalogKey: '',
    name: `Light ${id}`,
    description: '',
    artworkUrl: '',
    config: options.config ?? PatternLedConfig.solid(0x336699, { brightnessPercent: 60 }),
    publication: {
      ...unpublished,
      isRemote: true,
      librarySource: options.source ?? LightLibrarySource.community,
      isLiked: options.liked ?? false,
      ownerId: options.ownerId ?? 'artist',
    },
    shared: options.shared ?? false,
    ownerName: '',
  });
}
