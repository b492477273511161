import { observer } from 'mobx-react-lite';
import { CenteredContent } from '../../shared/layout/Responsive';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { DeviceSettingsPageState } from './DeviceSettingsPageState';
import { DeviceSettingsTab } from './DeviceSettingsTab';
import {
  _resolveDevicePageState,
  type DevicePageController,
  type DevicePageRegistry,
} from './devicePageState';
import type { DeviceSettingsSubPages } from './settingsPages';
import { SettingsScaffold } from './settingsTiles';

/** What the page reads of `DeviceController`, named as the controller names it. */
export interface DeviceSettingsDevice extends DevicePageController {
  readonly isFirmwareUpdateAvailable: boolean;
  readonly latestFirmwareRelease: { readonly version: string } | null;
  readonly isCheckingFirmware: boolean;
}

export interface DeviceSettingsPageDeps {
  /** The saved table the page was opened for; each sub-page gets this id, not a fallback's. */
  readonly savedDeviceId: string;
  readonly device: DeviceSettingsDevice;
  readonly registry: DevicePageRegistry;
  readonly page: Pick<DeviceSettingsPageState, 'isDeleting' | 'confirmDeleteDevice'>;
  readonly navigator: { push(page: PageRoute): Promise<unknown> };
  readonly pages: DeviceSettingsSubPages;
}

/**
 * The settings of one saved table: its name, connection, information and firmware, how it draws,
 * and deleting it from the app. Everything shown is the controllers' and follows them live.
 */
export const DeviceSettingsPage = observer(function DeviceSettingsPage({
  deps,
}: {
  deps: DeviceSettingsPageDeps;
}) {
  const { savedDeviceId, device, registry, page, navigator, pages } = deps;
  const state = _resolveDevicePageState(savedDeviceId, device, registry);
  const saved = state.device;
  // Nothing is awaited or read back from a sub-page.
  const open = (make: (id: string) => PageRoute) => () => void navigator.push(make(savedDeviceId));
  return (
    <SettingsScaffold title="Device Settings">
      <CenteredContent>
        <DeviceSettingsTab
          snapshot={state.snapshot}
          device={saved}
          isActive={state.isActive}
          onOpenName={open(pages.name)}
          onOpenConnection={open(pages.connection)}
          onOpenInfo={open(pages.info)}
          onOpenFirmware={open(pages.firmware)}
          onOpenDrawingSpeed={open(pages.drawingSpeed)}
          onOpenCleanBeforeDrawing={open(pages.cleanBeforeDrawing)}
          onOpenDrawingRotation={open(pages.drawingRotation)}
          onDeleteDevice={
            saved === null || page.isDeleting ? undefined : () => void page.confirmDeleteDevice(saved)
          }
          firmwareUpdateAvailable={device.isFirmwareUpdateAvailable}
          latestFirmwareVersion={device.latestFirmwareRelease?.version ?? ''}
          isCheckingFirmware={device.isCheckingFirmware}
        />
      </CenteredContent>
    </SettingsScaffold>
  );
});
