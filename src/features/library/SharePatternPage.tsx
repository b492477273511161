import { useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

/** `read` refuses any argument but a Table or a pattern; the failure shows in place of the page. */
export function SharePatternPage({ read }: { read: (argument: unknown) => TableDesign | SandPattern }) {
  const argument = useRouteArgument();
  const [shared] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="SharePatternPage"
      summary="Sharing a Table with the community; it closes with true once shared."
      argument={{ id: shared.id, name: shared.name }}
    />
  );
}
