import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import type { DevicePageTarget } from './DeviceControlArguments';

export interface DeviceControlPageDeps {
  readonly target: DevicePageTarget;
}

export function DeviceControlPage({ deps }: { deps: DeviceControlPageDeps }) {
  return (
    <RoutePlaceholder
      page="DeviceControlPage"
      summary="Control of one saved table or device group, on three tabs."
      argument={deps.target}
    />
  );
}
