import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { readDeviceArgument } from './DeviceControlArguments';
import { DeviceControlPage, type DeviceControlPageDeps } from './DeviceControlPage';

export function DeviceControlRoute() {
  const argument = useRouteArgument();
  const [deps] = useState<DeviceControlPageDeps>(() => ({ target: readDeviceArgument(argument) }));
  return <DeviceControlPage deps={deps} />;
}
