import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';

export interface HomeVirtualDeviceCardProps {
  device: VirtualSandDevice;
  onTap: () => void;
  onMore: () => void;
}

/** The card of one virtual table on Home. */
export function HomeVirtualDeviceCard(props: HomeVirtualDeviceCardProps) {
  return (
    <div style={{ width: '100%', height: '100%' }}>
      <button type="button" onClick={props.onTap}>
        {props.device.name}
      </button>
      <button type="button" onClick={props.onMore}>
        More
      </button>
    </div>
  );
}
