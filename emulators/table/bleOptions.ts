/** What a table shows over Bluetooth LE; the face is BleFace.ts. */

export type BleNeighbour = { name: string; rssi?: number; serviceUuids?: string[] };

export type BleTableOptions = {
  /** The advertised name; the table's name by default. */
  advertisedName?: string;
  /** Advertises its name only, without the service UUID. */
  nameOnly?: boolean;
  /** Devices near this table that are not tables; a scan sees them beside it. */
  neighbours?: BleNeighbour[];
  /** Never seen by a scan and never connected. */
  outOfRange?: boolean;
  /** dBm of its adverts (they wander a few dB around it); -55 by default. */
  rssi?: number;
  /** Firmware without the claim-proof characteristic. */
  oldFirmware?: boolean;
};
