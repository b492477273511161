import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { ShareLightPage } from './ShareLightPage';
import { readShareLightArgument } from './shareLightArguments';

/** Any argument but a Light fails; the failure shows in place of the page. */
export function ShareLightRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ light: readShareLightArgument(argument) }));
  return <ShareLightPage deps={deps} />;
}
