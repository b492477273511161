import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

export interface HomeDeviceGroupCardProps {
  group: DeviceGroup;
  members: readonly SavedSandDevice[];
  onTap: () => void;
}

/** The card of one device group on Home. */
export function HomeDeviceGroupCard(props: HomeDeviceGroupCardProps) {
  return (
    <button type="button" style={{ width: '100%', height: '100%' }} onClick={props.onTap}>
      {props.group.name}
    </button>
  );
}
