/*
 * Draws the list of saved tables, or an empty state with a pairing button when there are none. The
 * page holds no state: the list and its order come from `deps`, and taps, drops and the back
 * button go out through the same object. A drop sends two indices to the registry, and the new
 * order appears here once `deps.devices.devices` gives it. Each tile asks for its own connection
 * state.
 */
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import { observer } from 'mobx-react-lite';
import type { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import { MorvaneBodyColors } from '../../../data/models/devices/MorvaneBodyColors';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { IconButton } from '../../../shared/ui/Button';
import { defineIcon, Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { ConnectionStatusIndicators } from '../../../shared/views/ConnectionStatusIcon';
import { MorvaneDevicePreview } from '../../../shared/views/MorvaneDevicePreview';
import { ManageEmptyState, ManageTileText } from './ManageViews';
import { type ReorderableItemProps, ReorderableList } from './ReorderableList';
import './manage.css';

/**
 * Built once when the module loads, from the SVG text that the `?raw` import gives, so every
 * render passes the same icon value.
 */
export const devicesIcon = defineIcon('devices', devicesSvg);

export interface ManageDevicesPageDeps {
  /** What the page reads and calls of `DeviceRegistryController`. */
  readonly devices: {
    readonly devices: readonly SavedSandDevice[];
    connectionStateFor(id: string): DeviceConnectionState;
    /**
     * Both indices are passed on exactly as `ReorderableList` reports them, so the list and the
     * registry must count positions the same way. The page does not wait for the promise.
     */
    reorderDevices(from: number, to: number): Promise<void>;
  };
  openDevice(savedDeviceId: string): void;
  pairDevice(): void;
  close(): void;
}

/** The saved tables in their stored order: drag to reorder, tap for a table's settings. */
export const ManageDevicesPage = observer(function ManageDevicesPage({
  deps,
}: {
  deps: ManageDevicesPageDeps;
}) {
  // Spreading reads every element during the observer's render, so a change to an observable list
  // redraws the page. The list component then works on a plain copy.
  const devices = [...deps.devices.devices];
  return (
    <PageScaffold
      title="Manage Devices"
      onBack={deps.close}
      actions={
        <IconButton
          icon={Icons.add}
          label="Pair device"
          data-testid="manage-devices-add"
          onClick={deps.pairDevice}
        />
      }
    >
      <div className="tm-manage-body">
        {devices.length === 0 ? (
          <ManageEmptyState
            icon={devicesIcon}
            heading="No saved devices"
            text="Pair an Morvane to manage its name, connection and settings."
            actionLabel="Pair Device"
            onAction={deps.pairDevice}
          />
        ) : (
          <ReorderableList
            items={devices}
            keyOf={(device) => device.id}
            testIdOf={(device) => `reorder-device-${device.id}`}
            onReorder={(from, to) => void deps.devices.reorderDevices(from, to)}
            render={(device, reorder) => (
              <ManagedDeviceTile
                device={device}
                reorder={reorder}
                devices={deps.devices}
                onTap={() => deps.openDevice(device.id)}
              />
            )}
          />
        )}
      </div>
    </PageScaffold>
  );
});

/** Watches its own table's links, so a link going up or down redraws only this tile. */
const ManagedDeviceTile = observer(function ManagedDeviceTile(props: {
  device: SavedSandDevice;
  devices: Pick<ManageDevicesPageDeps['devices'], 'connectionStateFor'>;
  /**
   * Spread onto the button before its own class, test id and click handler, so those three win
   * over props of the same name from the list.
   */
  reorder: ReorderableItemProps;
  onTap: () => void;
}) {
  const { device } = props;
  // Called here and not in the page, so that what it reads is tracked by this tile. Either link
  // lights the preview: with Bluetooth alone `lit` is true, while the indicators still get the two
  // states separately.
  const { wifiConnected, bleConnected } = props.devices.connectionStateFor(device.id);
  return (
    <button
      type="button"
      {...props.reorder}
      className="tm-manage-tile tm-manage-device"
      data-testid={`manage-device-${device.id}`}
      onClick={props.onTap}
    >
      <span className="tm-manage-picture">
        <MorvaneDevicePreview
          model={device.hardwareModel}
          bodyColor={MorvaneBodyColors.resolve(device.bodyColorId)}
          lit={wifiConnected || bleConnected}
        />
      </span>
      <ManageTileText name={device.displayName} subtitle={device.modelName} subtitleVerbatim />
      <span className="tm-manage-trailing">
        <ConnectionStatusIndicators
          wifiConnected={wifiConnected}
          bleConnected={bleConnected}
          keyPrefix={`manage-device-${device.id}`}
          iconSize={17}
          spacing={5}
        />
        <Icon icon={Icons.chevronRight} size={20} />
      </span>
    </button>
  );
});
