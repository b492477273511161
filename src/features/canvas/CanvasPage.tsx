import { useState } from 'react';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

/** `read` turns the route's argument into the Table to edit, or null for a new one. */
export function CanvasPage({ read }: { read: (argument: unknown) => TableDesign | null }) {
  const argument = useRouteArgument();
  const [table] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="CanvasPage"
      summary="The New / Edit Table wizard; it closes with the id of the Table it saved."
      argument={table ? { table: table.id, name: table.name } : 'new Table'}
    />
  );
}
