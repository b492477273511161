import type { TableOptions } from '../../src/testing/tableEmulator';

/** The home network the WiFi tests join. */
export const home = { ssid: 'Tidemere Home', password: 'correct horse 24' };

/**
 * A table not yet on WiFi whose scan comes in pages of two: the home network twice (the stronger
 * one must win), an open café and two neighbours.
 */
export const unprovisionedHomeWifi: NonNullable<TableOptions['wifi']> = {
  provisioned: false,
  networks: [home],
  scan: {
    pageSize: 2,
    networks: [
      { ssid: 'Neighbour', rssi: -80, channel: 1, secure: true },
      { ssid: home.ssid, rssi: -62, channel: 1, secure: true },
      { ssid: 'Cafe', rssi: -70, channel: 11, secure: false },
      { ssid: home.ssid, rssi: -45, channel: 6, secure: true },
      { ssid: 'Hallway', rssi: -58, channel: 3, secure: true },
    ],
  },
};
