import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface CanvasPageDeps {
  /** The Table to edit; null for a new one. */
  readonly table: TableDesign | null;
}

export function CanvasPage({ deps }: { deps: CanvasPageDeps }) {
  const { table } = deps;
  return (
    <RoutePlaceholder
      page="CanvasPage"
      summary="The New / Edit Table wizard; it closes with the id of the Table it saved."
      argument={table ? { table: table.id, name: table.name } : 'new Table'}
    />
  );
}
