import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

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
