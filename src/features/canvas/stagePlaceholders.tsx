// A stand-in for the part of the wizard that arrives with its own page: the Light library of the Light
// stage. It keeps the wizard usable meanwhile and takes the model's own operation for its choice.
import { observer } from 'mobx-react-lite';
import { Chip } from '../../shared/ui/Chip';
import { Icons } from '../../shared/ui/icons';
import type { CanvasWizardModel } from './canvasWizardModel';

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
