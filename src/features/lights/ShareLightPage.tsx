import { useState } from 'react';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

/** `read` refuses any argument but a Light; the failure shows in place of the page. */
export function ShareLightPage({ read }: { read: (argument: unknown) => LightProgram }) {
  const argument = useRouteArgument();
  const [light] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="ShareLightPage"
      summary="Sharing a Light with the community."
      argument={{ id: light.id, name: light.name }}
    />
  );
}
