import { useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { readSharePatternArgument } from './sharePatternArguments';

export interface SharePatternPageDeps {
  readonly shared: TableDesign | SandPattern;
}

export function SharePatternPage({ deps }: { deps: SharePatternPageDeps }) {
  return (
    <RoutePlaceholder
      page="SharePatternPage"
      summary="Sharing a Table with the community; it closes with true once shared."
      argument={{ id: deps.shared.id, name: deps.shared.name }}
    />
  );
}

/** Any argument but a Table or a pattern fails; the failure shows in place of the page. */
export function SharePatternRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ shared: readSharePatternArgument(argument) }));
  return <SharePatternPage deps={deps} />;
}
