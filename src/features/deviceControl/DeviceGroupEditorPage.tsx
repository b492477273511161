import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function DeviceGroupEditorPage({ read }: { read: (argument: unknown) => string | null }) {
  const argument = useRouteArgument();
  const [groupId] = useState(() => read(argument));
  return (
    <RoutePlaceholder
      page="DeviceGroupEditorPage"
      summary="Editing a device group's name and members."
      argument={groupId ?? 'new group'}
    />
  );
}
