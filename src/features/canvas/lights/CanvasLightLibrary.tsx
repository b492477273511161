/*
 * Shows the Lights of one library scope and passes the user's pick to the wizard. The device
 * supplies the scope, lists, loading flag and warning, while the wizard holds the chosen Light;
 * the component keeps no copy of either. Presets are built from the device, matched against the
 * wizard's Light to find the marked tile, and a tap goes back through `_applyLight`. Because the
 * component is an observer, the changed Light then returns as a new render with the mark moved.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { Text } from '../../../shared/localization/Text';
import { IconButton } from '../../../shared/ui/Button';
import { Chip } from '../../../shared/ui/Chip';
import { Icons } from '../../../shared/ui/icons';
import { LinearProgressIndicator } from '../../../shared/ui/Progress';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import {
  EmptyLightLibrary,
  LightLibraryGrid,
  LightLibraryScopeTabs,
} from '../../deviceControl/lights/LightLibraryPanel';
import {
  _stagePick,
  _stagePresets,
  _stagePreviewValues,
  _stageSelectedPreset,
  type CanvasLightLibraryDevice,
} from './lightStage';
import './lightSheet.css';

/**
 * Both `device` and `wizard` must expose observable state, since the component reads them during
 * render and has no other signal to redraw. `createCustomLight` may resolve with anything, so its
 * result is checked before use.
 */
export interface CanvasLightLibraryDeps {
  readonly device: CanvasLightLibraryDevice;
  /** The Table's Light (the wizard's `_lightConfig`) and the wizard's Light callback. */
  readonly wizard: {
    /**
     * Null means that no Light is chosen, and it is what marks the "No Light" chip.
     */
    readonly _lightConfig: PatternLedConfig | null;
    _applyLight(config: PatternLedConfig | null): void;
  };
  /** Opens the custom Light page; resolves with what it closes with. */
  createCustomLight(): Promise<unknown>;
}

/**
 * The wizard's second stage: the Light library in its four tabs, "No Light" on top, and the way to a
 * custom Light. A pick only records the Table's Light; nothing goes to the table.
 */
export const CanvasLightLibrary = observer(function CanvasLightLibrary({
  deps,
}: {
  deps: CanvasLightLibraryDeps;
}) {
  const { device, wizard } = deps;
  const isMounted = useIsMounted();
  const scope = device.lightLibraryScope;
  const loading = device.isLightLibraryLoading;
  const warning = device.lightLibraryWarning;
  const light = wizard._lightConfig;
  const capabilities = device.lightCapabilities;
  // The list is read here so that both the observer and the memo below notice when it is replaced.
  // The remaining scope has no device list and gives null, so its presets are rebuilt on a change
  // of scope, capabilities or device.
  const lights =
    scope === LightCatalogScope.community
      ? device.communityLights
      : scope === LightCatalogScope.mine
        ? device.myLights
        : scope === LightCatalogScope.likes
          ? device.likedLights
          : null;
  // The controller replaces its lists, never changes them in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the presets are built from the list of the scope and the capabilities.
  const presets = useMemo(() => _stagePresets(scope, device), [scope, lights, capabilities, device]);
  // The grid marks a tile by comparing with `===`, so this has to be an element of the very
  // `presets` array shown. An equal copy would leave every tile unmarked.
  const selected = _stageSelectedPreset(presets, light);
  const { brightnessPercent, speedMs } = _stagePreviewValues(light);

  const create = async () => {
    const result = await deps.createCustomLight();
    // The mounted check comes after the await because the user may have left this stage while the
    // other page was open; the scope must not change behind their back then.
    if (!(result instanceof LightProgram) || !isMounted()) return;
    await device.setLightLibraryScope(LightCatalogScope.mine);
  };

  // Loading counts as having a grid. With 0 presets and loading on, the grid stays under the
  // progress bar; with 0 presets and loading off, the empty notice replaces it.
  return (
    <section className="canvas-stage canvas-light-stage" data-testid="canvas-light-library">
      <SectionPanel
        padding={12}
        child={
          <div className="tm-light-stage-panel">
            <div className="tm-light-stage-header" data-testid="canvas-light-library-header">
              <LightLibraryScopeTabs
                scope={scope}
                isLoading={loading}
                onChanged={(next) => void device.setLightLibraryScope(next)}
              />
              <IconButton
                data-testid="canvas-create-custom-light"
                className="tm-light-stage-add"
                icon={Icons.add}
                label="Create custom Light"
                onClick={() => void create()}
              />
            </div>
            {loading && (
              <div className="tm-light-stage-progress">
                <LinearProgressIndicator label="Loading Lights" />
              </div>
            )}
            {warning !== '' && (
              <Text
                className="tm-text-body-small tm-light-sheet-muted"
                data={warning}
                maxLines={2}
                overflow="ellipsis"
              />
            )}
            <Chip
              data-testid="canvas-no-light"
              className="tm-light-stage-no-light"
              icon={Icons.lightbulb}
              label="No Light"
              selected={light === null}
              onClick={() => wizard._applyLight(null)}
            />
            {presets.length > 0 || loading ? (
              <LightLibraryGrid
                testId="canvas-light-grid"
                presets={presets}
                enabled
                brightnessPercent={brightnessPercent}
                speedMs={speedMs}
                isSelected={(preset) => preset === selected}
                onSelected={(preset) => wizard._applyLight(_stagePick(preset, light))}
                compact
                showSubtitle={false}
                tileHeight={102}
              />
            ) : (
              <EmptyLightLibrary scope={scope} />
            )}
          </div>
        }
      />
    </section>
  );
});
