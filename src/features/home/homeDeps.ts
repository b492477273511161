import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { DevicePlayerDeps } from '../deviceControl/player/playerDeps';
import type { HomeNavigation } from './homeActions';
import type { HomeDeviceStatusSource } from './homeModel';

/** What Home reads and calls of the device controller, named as the controller names them. */
export interface HomeDeviceControl extends HomeDeviceStatusSource {
  readonly selectedPattern: SandPattern | null;
  readonly message: string;
  selectPattern(pattern: SandPattern): void;
  useSavedDevice(device: SavedSandDevice): Promise<void>;
}

export interface HomeViewDeps {
  readonly device: HomeDeviceControl;
  readonly devices: {
    readonly devices: readonly SavedSandDevice[];
    deviceById(id: string): SavedSandDevice | null;
    selectDevice(id: string): void;
  };
  readonly groups: {
    readonly groups: readonly DeviceGroup[];
    memberDevices(group: DeviceGroup): readonly SavedSandDevice[];
  };
  /** Null where no virtual tables are kept: their card and the add row stay away. */
  readonly virtual: {
    readonly devices: readonly VirtualSandDevice[];
    createDevice(): Promise<VirtualSandDevice>;
    deleteDevice(id: string): Promise<void>;
  } | null;
  readonly navigator: HomeNavigation & { push(page: PageRoute): Promise<unknown> };
  /** What the player in the header reads and calls. */
  readonly player: DevicePlayerDeps;
  /** The pages Home opens by value. */
  readonly pages: {
    pairDevice(): PageRoute;
    fullScreenPlayer(deviceId: string): PageRoute;
  };
}
