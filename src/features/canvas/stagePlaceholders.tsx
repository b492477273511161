// Stand-ins for the parts of the wizard that arrive with their own pages: the pattern library panel,
// the photo and AI sources of the pattern stage, and the Light library of the Light stage. Each keeps
// the wizard usable meanwhile and takes the model's own operation for its choice.
import { observer } from 'mobx-react-lite';
import { Text } from '../../shared/localization/Text';
import { Chip } from '../../shared/ui/Chip';
import { Icons } from '../../shared/ui/icons';
import type { CanvasWizardModel } from './canvasWizardModel';

/** The library's Tables as a plain list; a tap makes one the Table's pattern. */
export const PatternLibraryPanelPlaceholder = observer(function PatternLibraryPanelPlaceholder({
  wizard,
}: {
  wizard: CanvasWizardModel;
}) {
  const tables = wizard.libraryTables;
  return (
    <div className="canvas-placeholder-list" data-testid="canvas-pattern-library">
      {tables.length === 0 && (
        <Text className="canvas-placeholder-note" data="No Tables in the library yet." />
      )}
      {tables.map((table) => (
        <Chip
          key={table.id}
          data-testid={`canvas-library-table-${table.id}`}
          label={table.name}
          verbatim
          selected={table.pattern.id === wizard._patternId}
          onClick={() => wizard._selectPattern(table.pattern)}
        />
      ))}
    </div>
  );
});

export function ImageSourcePlaceholder() {
  return <Text className="canvas-placeholder-note" data="Photo tracing is not available yet." />;
}

export function AiSourcePlaceholder() {
  return <Text className="canvas-placeholder-note" data="AI generation is not available yet." />;
}

/** Only "No Light" until the Light library joins the stage. */
export const LightStagePlaceholder = observer(function LightStagePlaceholder({
  wizard,
}: {
  wizard: CanvasWizardModel;
}) {
  return (
    <div className="canvas-placeholder-list" data-testid="canvas-light-library">
      <Chip
        data-testid="canvas-no-light"
        className="canvas-no-light"
        icon={Icons.lightbulb}
        label="No Light"
        selected={wizard._lightConfig === null}
        onClick={() => wizard._applyLight(null)}
      />
    </div>
  );
});
