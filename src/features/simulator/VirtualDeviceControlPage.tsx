import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function VirtualDeviceControlPage({ read }: { read: (argument: unknown) => string }) {
  const argument = useRouteArgument();
  const [id] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="VirtualDeviceControlPage"
      summary="Controls of one virtual table."
      argument={{ id }}
    />
  );
}
