import type { LightProgram } from '../../data/models/lights/LightProgram';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface ShareLightPageDeps {
  readonly light: LightProgram;
}

export function ShareLightPage({ deps }: { deps: ShareLightPageDeps }) {
  return (
    <RoutePlaceholder
      page="ShareLightPage"
      summary="Sharing a Light with the community."
      argument={{ id: deps.light.id, name: deps.light.name }}
    />
  );
}
