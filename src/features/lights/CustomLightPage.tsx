import type { LightProgram } from '../../data/models/lights/LightProgram';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface CustomLightPageDeps {
  /** The user's Light to edit; null for a new one. */
  readonly light: LightProgram | null;
}

/**
 * Until the Light editor is built: the page that creates a Light or edits one of the user's own.
 * Left with Back it closes with nothing, as the editor does when nothing was saved.
 */
export function CustomLightPage({ deps }: { deps: CustomLightPageDeps }) {
  const light = deps.light;
  return (
    <RoutePlaceholder
      page="CustomLightPage"
      summary="Creating a Light, or editing one of your own."
      argument={light === null ? null : { id: light.id, name: light.name }}
    />
  );
}
