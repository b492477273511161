/*
 * Turns the route's argument into the editor page's group id, read once on mount: a later argument
 * would not change it.
 */
import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { readGroupEditorArgument } from './DeviceControlArguments';
import { DeviceGroupEditorPage } from './DeviceGroupEditorPage';

export function DeviceGroupEditorRoute() {
  const argument = useRouteArgument();
  const [deps] = useState(() => ({ groupId: readGroupEditorArgument(argument) }));
  return <DeviceGroupEditorPage deps={deps} />;
}
