/*
 * Renders the drawing speed settings: a slider, a button that restores the default and a Save
 * button. Each render resolves the device page state from the saved id, and canControlDrawingSpeed
 * decides from it whether the controls may be used. Slider moves go to the panel through
 * setSliderValue, while save and restoreDefault are called from the two buttons. The component is
 * a mobx observer, so a change in the panel's flags or value renders it again.
 */
import { observer } from 'mobx-react-lite';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { FilledButton, OutlinedButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { Slider } from '../../shared/ui/Slider';
import { SectionPanel } from '../../shared/views/SectionPanel';
import type { DrawingSpeedPanelState } from './DrawingSpeedPanelState';
import { canControlDrawingSpeed, DeviceDrawingSpeed } from './deviceDrawingSpeed';
import {
  _resolveDevicePageState,
  type DevicePageController,
  type DevicePageRegistry,
} from './devicePageState';
import { DeviceSettingsIcons } from './deviceSettingsIcons';
import { SettingsScaffold } from './settingsTiles';

/** What the page reads of `DeviceController`, named as the controller names it. */
export interface DrawingSpeedPageDevice extends DevicePageController {
  /**
   * This and remoteAccessEnabledForDevice are only handed on to canControlDrawingSpeed; isBusy is
   * the one member added here that the page tests itself.
   */
  readonly activeGroupId: string;
  readonly isBusy: boolean;
  remoteAccessEnabledForDevice(deviceId: string): boolean;
}

export interface DeviceDrawingSpeedPageDeps {
  readonly savedDeviceId: string;
  readonly device: DrawingSpeedPageDevice;
  readonly registry: DevicePageRegistry;
  /**
   * Narrowed to the members the page uses, so a small object with just these can take the place of
   * the full panel state.
   */
  readonly panel: Pick<
    DrawingSpeedPanelState,
    | 'sliderValue'
    | 'hasChanges'
    | 'isAtSavedDefault'
    | 'isSaving'
    | 'setSliderValue'
    | 'save'
    | 'restoreDefault'
  >;
}

/** How fast the table draws; the speed is sent to the table on Save. */
export const DeviceDrawingSpeedPage = observer(function DeviceDrawingSpeedPage({
  deps,
}: {
  deps: DeviceDrawingSpeedPageDeps;
}) {
  // Only the holders are unpacked here. The panel's value and flags are read in the JSX below,
  // which is evaluated during this render even where it is passed as a child, so mobx tracks them.
  const { device, registry, panel } = deps;
  const t = useLocalized();
  // Resolved anew on each render instead of being kept, so the result follows the controller and
  // the registry.
  const state = _resolveDevicePageState(deps.savedDeviceId, device, registry);
  const canControl = canControlDrawingSpeed(state, {
    activeGroupId: device.activeGroupId,
    selectedDeviceId: registry.selectedDeviceId,
    // Wrapped in an arrow so that the method is still called on device and keeps its `this`.
    remoteAccessEnabledForDevice: (id) => device.remoteAccessEnabledForDevice(id),
  });
  // One gate for the slider and both buttons. With canControl true, isBusy false and isSaving
  // true, ready is false: the slider and Restore Default lock, and Save is swapped for a disabled
  // button with a spinner. Restore Default also needs a value away from the saved default, and
  // Save needs a change.
  const ready = canControl && !device.isBusy && !panel.isSaving;
  return (
    <SettingsScaffold title="Drawing Speed">
      <div className="tm-settings-narrow">
        <SectionPanel
          child={
            <div className="tm-settings-speed">
              <Text className="tm-text-title-medium" data="Drawing Speed" role="heading" aria-level={2} />
              <div className="tm-settings-speed-row">
                <Icon icon={DeviceSettingsIcons.slowMotion} label="Slower" />
                <Slider
                  label="Drawing Speed"
                  data-testid="device-drawing-speed-slider"
                  min={DeviceDrawingSpeed.minDelayUs}
                  max={DeviceDrawingSpeed.maxDelayUs}
                  step={DeviceDrawingSpeed.stepUs}
                  value={panel.sliderValue}
                  disabled={!ready}
                  onChange={(value) => panel.setSliderValue(value)}
                />
                <Icon icon={DeviceSettingsIcons.bolt} label="Faster" />
              </div>
              <OutlinedButton
                label="Restore Default"
                icon={DeviceSettingsIcons.restart}
                data-testid="restore-default-device-drawing-speed"
                disabled={!ready || panel.isAtSavedDefault}
                onClick={() => void panel.restoreDefault()}
              />
              {panel.isSaving ? (
                <button
                  type="button"
                  className="tm-button tm-button-filled"
                  data-testid="save-device-drawing-speed"
                  aria-label={t('Save')}
                  aria-busy
                  disabled
                >
                  <CircularProgressIndicator label="Saving" size={18} />
                </button>
              ) : (
                <FilledButton
                  label="Save"
                  icon={Icons.check}
                  data-testid="save-device-drawing-speed"
                  disabled={!ready || !panel.hasChanges}
                  onClick={() => void panel.save()}
                />
              )}
            </div>
          }
        />
      </div>
    </SettingsScaffold>
  );
});
