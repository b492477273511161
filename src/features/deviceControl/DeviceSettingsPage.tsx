/*
 * Shows a placeholder where the settings page belongs, handing it the page's name, a summary and
 * the saved device id as its argument.
 */
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface DeviceSettingsPageProps {
  /** The saved table whose settings show. */
  savedDeviceId: string;
}

export function DeviceSettingsPage(props: DeviceSettingsPageProps) {
  return (
    <RoutePlaceholder
      page="DeviceSettingsPage"
      summary="The settings of one saved table, with its firmware update."
      argument={{ savedDeviceId: props.savedDeviceId }}
    />
  );
}
