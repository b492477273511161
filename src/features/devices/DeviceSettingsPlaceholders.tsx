import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

// The sub-page of a table's settings that is not built yet; it shows what it was opened with.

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
