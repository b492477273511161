import { makeAutoObservable } from 'mobx';
import type { DevicePageTarget } from './DeviceControlArguments';

/** The device page's own state: what its route named, read once, and the tab it shows. */
export class DeviceControlPageState {
  /** The saved table the route named; "" when none. */
  readonly routeDeviceId: string;
  /** The group the route named; "" when none. */
  readonly routeGroupId: string;
  /** 0 Table, 1 Lights, 2 Playlists. */
  selectedTab: number;

  constructor(target: DevicePageTarget) {
    this.routeDeviceId = target.kind === 'device' ? target.deviceId : '';
    this.routeGroupId = target.kind === 'group' ? target.groupId : '';
    this.selectedTab = target.kind === 'device' ? target.initialTab : 0;
    makeAutoObservable(this);
  }

  /** Shows tab `index`; the tab already shown changes nothing. */
  selectTab(index: number): void {
    if (index !== this.selectedTab) this.selectedTab = index;
  }
}
