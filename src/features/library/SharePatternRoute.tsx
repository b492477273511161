import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { SharePatternPage } from './SharePatternPage';
import { readSharePatternArgument } from './sharePatternArguments';

/** Any argument but a Table or a pattern fails; the failure shows in place of the page. */
export function SharePatternRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ shared: readSharePatternArgument(argument) }));
  return <SharePatternPage deps={deps} />;
}
