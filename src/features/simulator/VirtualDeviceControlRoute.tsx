import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { VirtualDeviceControlPage } from './VirtualDeviceControlPage';
import { readVirtualDeviceArgument } from './virtualDeviceArguments';

export function VirtualDeviceControlRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ id: readVirtualDeviceArgument(argument) }));
  return <VirtualDeviceControlPage deps={deps} />;
}
