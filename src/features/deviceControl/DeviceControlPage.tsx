import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function DeviceControlPage({ read }: { read: (argument: unknown) => unknown }) {
  const argument = useRouteArgument();
  const [target] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="DeviceControlPage"
      summary="Control of one saved table or device group, on three tabs."
      argument={target}
    />
  );
}
