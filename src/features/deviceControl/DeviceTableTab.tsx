import { observer } from 'mobx-react-lite';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { Text } from '../../shared/localization/Text';

export interface DeviceTableTabDeps {
  readonly libraryPatterns: readonly SandPattern[];
  readonly selectedPattern: SandPattern | null;
  selectPattern(pattern: SandPattern): void;
}

/** Until the Table tab is built: the library's Tables as buttons that select one. */
export const DeviceTableTab = observer(function DeviceTableTab({ deps }: { deps: DeviceTableTabDeps }) {
  const selectedId = deps.selectedPattern?.id ?? null;
  return (
    <ul className="tm-device-table-list" data-testid="device-table-tab">
      {deps.libraryPatterns.map((pattern) => (
        <li key={pattern.id}>
          <button
            type="button"
            className="tm-list-tile tm-device-table-row"
            data-testid={`device-table-tab-pattern-${pattern.id}`}
            aria-pressed={pattern.id === selectedId}
            onClick={() => deps.selectPattern(pattern)}
          >
            {/* The built-in Tables are named in the app's words; the others as their authors named them. */}
            <Text data={pattern.name} verbatim={!LocalSystemTableCatalog.isUtilityTableId(pattern.id)} />
          </button>
        </li>
      ))}
    </ul>
  );
});
