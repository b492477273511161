import { useState } from 'react';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { readShareLightArgument } from './shareLightArguments';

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

/** Any argument but a Light fails; the failure shows in place of the page. */
export function ShareLightRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ light: readShareLightArgument(argument) }));
  return <ShareLightPage deps={deps} />;
}
