import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface DeviceFullScreenPlayerPageProps {
  /** The table shown; "" for a whole group. */
  deviceId: string;
  /** The group shown; "" for a single table. */
  groupId: string;
  members: readonly SavedSandDevice[];
}

export function DeviceFullScreenPlayerPage(props: DeviceFullScreenPlayerPageProps) {
  return (
    <RoutePlaceholder
      page="DeviceFullScreenPlayerPage"
      summary="The drawing in progress, full screen, with its controls."
      argument={{ deviceId: props.deviceId, groupId: props.groupId, members: props.members.map((m) => m.id) }}
    />
  );
}
