import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { readGroupEditorArgument } from './DeviceControlArguments';

export interface DeviceGroupEditorPageDeps {
  /** The group to edit; null for a new one. */
  readonly groupId: string | null;
}

export function DeviceGroupEditorPage({ deps }: { deps: DeviceGroupEditorPageDeps }) {
  return (
    <RoutePlaceholder
      page="DeviceGroupEditorPage"
      summary="Editing a device group's name and members."
      argument={deps.groupId ?? 'new group'}
    />
  );
}

export function DeviceGroupEditorRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ groupId: readGroupEditorArgument(argument) }));
  return <DeviceGroupEditorPage deps={deps} />;
}
