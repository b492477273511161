import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { type DevicePageTarget, readDeviceArgument } from './DeviceControlArguments';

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

export function DeviceControlRoute() {
  const argument = useRouteArgument();
  const [deps] = useState<DeviceControlPageDeps>(() => ({ target: readDeviceArgument(argument) }));
  return <DeviceControlPage deps={deps} />;
}
