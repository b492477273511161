import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The sub-pages of a table's settings that are not built yet; each shows the id it was opened with.

/** Renames the table in the app. */
export function DeviceNamePage(props: { savedDeviceId: string }) {
  return (
    <RoutePlaceholder
      page="DeviceNamePage"
      summary="Renaming the table in the app."
      argument={{ savedDeviceId: props.savedDeviceId }}
    />
  );
}

/** The connect panel of the table. */
export function DeviceConnectionPage(props: { savedDeviceId: string }) {
  return (
    <RoutePlaceholder
      page="DeviceConnectionPage"
      summary="The table's connections and the connect panel."
      argument={{ savedDeviceId: props.savedDeviceId }}
    />
  );
}

/** Everything the app knows about the table, read-only. */
export function DeviceInfoPage(props: { savedDeviceId: string }) {
  return (
    <RoutePlaceholder
      page="DeviceInfoPage"
      summary="The table's saved record and last reported status."
      argument={{ savedDeviceId: props.savedDeviceId }}
    />
  );
}

export interface DeviceFirmwareUpdatePageProps {
  savedDeviceId: string;
  /** Hand the table over to WiFi before installing. */
  connectWifiFirst: boolean;
  /** Install this version at once when it is the release found; null for none. */
  autoInstallVersion: string | null;
}

/** The firmware release of the table and its installation. */
export function DeviceFirmwareUpdatePage(props: DeviceFirmwareUpdatePageProps) {
  return (
    <RoutePlaceholder
      page="DeviceFirmwareUpdatePage"
      summary="The table's firmware update."
      argument={props}
    />
  );
}
