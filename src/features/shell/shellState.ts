import { computed } from 'mobx';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { homePlayerDevice } from '../home/homeModel';
import { type ShellState, shownTabIndex } from './ShellView';

/**
 * The shell's view of the tab state and the device controller: the tab, and the player-header
 * condition, the same one under which Home shows its player (a saved table, active and drawing; a
 * deleted table's status may still read playing).
 */
export function shellState(
  device: { selectedTabIndex: number; readonly activeDeviceId: string; readonly snapshot: DeviceSnapshot },
  registry: { deviceById(id: string): SavedSandDevice | null },
): ShellState {
  const playerHeader = computed(
    () =>
      shownTabIndex(device.selectedTabIndex) === 0 &&
      homePlayerDevice(device.activeDeviceId, device.snapshot, (id) => registry.deviceById(id)) !== null,
  );
  return {
    get selectedTabIndex() {
      return device.selectedTabIndex;
    },
    set selectedTabIndex(index: number) {
      device.selectedTabIndex = index;
    },
    get showsPlayerHeader() {
      return playerHeader.get();
    },
  };
}
