/*
 * Holds the connection details of a saved table and converts them to and from JSON. Reading goes
 * through the constructor, which turns absent values into null or a default, while writing drops
 * null and empty texts. Port and preferred connection are written every time, so a written object
 * states them even when they were defaults.
 */
import {
  asJsonObject,
  type JsonObject,
  readEnumLenient,
  readInt64,
  readString,
} from '../../../core/json/JsonReader';
import { ConnectionKind, connectionKinds } from './DeviceSnapshot';

export interface DeviceTransportInfoOptions {
  wifiHostname?: string | null;
  lastIpAddress?: string | null;
  httpPort?: number;
  bleRemoteId?: string | null;
  bleName?: string | null;
  preferredConnection?: ConnectionKind;
}

/**
 * The type guard narrows to `string`, which lets `toJson` assign the field without a cast.
 */
function _nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/** How to reach a saved table again. */
export class DeviceTransportInfo {
  /** Host name on the local network. */
  readonly wifiHostname: string | null;
  /**
   * Stored as given; the address format is not checked here.
   */
  readonly lastIpAddress: string | null;
  /** Port of the table's local HTTP server. */
  readonly httpPort: number;
  /** The Bluetooth LE identifier of the table. */
  readonly bleRemoteId: string | null;
  /** Its advertised name. */
  readonly bleName: string | null;
  readonly preferredConnection: ConnectionKind;

  /** Port 80 and WiFi unless given. */
  constructor(options: DeviceTransportInfoOptions = {}) {
    // `??` replaces only null and undefined, so an empty text stays empty here and a port of 0
    // stays 0.
    this.wifiHostname = options.wifiHostname ?? null;
    this.lastIpAddress = options.lastIpAddress ?? null;
    this.httpPort = options.httpPort ?? 80;
    this.bleRemoteId = options.bleRemoteId ?? null;
    this.bleName = options.bleName ?? null;
    this.preferredConnection = options.preferredConnection ?? ConnectionKind.wifi;
  }

  /** Empty texts stay empty; an unknown connection name means WiFi. */
  static fromJson(value: unknown): DeviceTransportInfo {
    const json = asJsonObject(value, 'transport');
    return new DeviceTransportInfo({
      wifiHostname: readString(json, 'wifiHostname'),
      lastIpAddress: readString(json, 'lastIpAddress'),
      httpPort: readInt64(json, 'httpPort') ?? 80,
      bleRemoteId: readString(json, 'bleRemoteId'),
      bleName: readString(json, 'bleName'),
      preferredConnection: readEnumLenient(json, 'preferredConnection', connectionKinds, ConnectionKind.wifi),
    });
  }

  /**
   * The order of the assignments is the key order of the serialized text, so moving a line changes
   * the output. Empty texts are skipped and therefore read back as null.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (_nonEmpty(this.wifiHostname)) json.wifiHostname = this.wifiHostname;
    if (_nonEmpty(this.lastIpAddress)) json.lastIpAddress = this.lastIpAddress;
    json.httpPort = this.httpPort;
    if (_nonEmpty(this.bleRemoteId)) json.bleRemoteId = this.bleRemoteId;
    if (_nonEmpty(this.bleName)) json.bleName = this.bleName;
    json.preferredConnection = this.preferredConnection;
    return json;
  }
}
