/*
 * Renders a placeholder page with one button that registers a simulated device through the
 * registry passed in, then pops the route with the model's hardware id as its result. A failed add
 * leaves the page open and shows the error text in an alert. The `busy` flag links the two ends:
 * it disables the button while an add is pending.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import { MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { type MorvaneDeviceModel, MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { FilledButton } from '../../shared/ui/Button';

/** The registry's one call this page makes. */
export interface TestDeviceAdder {
  addTestDevice(model: MorvaneDeviceModel, bodyColor: MorvaneBodyColor): Promise<unknown>;
}

export interface AddTestDevicePageDeps {
  readonly registry: TestDeviceAdder;
}

/** Until the page is built: one action that adds the first model in obsidian and closes with its id. */
export const AddTestDevicePage = observer(function AddTestDevicePage({
  deps,
}: {
  deps: AddTestDevicePageDeps;
}) {
  const { registry } = deps;
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const model = MorvaneDeviceModels.all[0]!;
  const add = async () => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    try {
      await registry.addTestDevice(model, MorvaneBodyColors.obsidian);
      navigator.pop(model.hardwareModelId);
    } catch (e) {
      setFailure(e instanceof Error ? e.message : String(e));
      // Only a failure frees the button for another try. After a success `busy` stays true, so no
      // second add starts while the page closes.
      setBusy(false);
    }
  };
  return (
    <RoutePlaceholder page="AddTestDevicePage" summary="Adding a simulated table: its model and body colour.">
      <FilledButton label={`Add ${model.name}`} disabled={busy} onClick={() => void add()} />
      {failure && <p role="alert">{failure}</p>}
    </RoutePlaceholder>
  );
});
