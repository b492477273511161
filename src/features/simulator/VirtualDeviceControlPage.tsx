import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { readVirtualDeviceArgument } from './virtualDeviceArguments';

export interface VirtualDeviceControlPageDeps {
  /** The virtual table's id; "" finds none. */
  readonly id: string;
}

export function VirtualDeviceControlPage({ deps }: { deps: VirtualDeviceControlPageDeps }) {
  return (
    <RoutePlaceholder
      page="VirtualDeviceControlPage"
      summary="Controls of one virtual table."
      argument={{ id: deps.id }}
    />
  );
}

export function VirtualDeviceControlRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ id: readVirtualDeviceArgument(argument) }));
  return <VirtualDeviceControlPage deps={deps} />;
}
