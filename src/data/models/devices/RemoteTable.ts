import { asJsonObject, jsonTextForm, readBool } from '../../../core/json/JsonReader';

/** A table's record in the cloud, as Remote Access finds it. */
export class RemoteTable {
  /** The cloud's id of the table, used in its Remote Access paths. */
  readonly id: string;
  /** Equals the `deviceId` the table reports in its status. */
  readonly hardwareId: string;
  readonly remoteAccessEnabled: boolean;

  constructor(options: { id: string; hardwareId: string; remoteAccessEnabled: boolean }) {
    this.id = options.id;
    this.hardwareId = options.hardwareId;
    this.remoteAccessEnabled = options.remoteAccessEnabled;
  }

  /** Ids take any JSON value in its text form; a non-boolean "remote_access_enabled" is a TypeError. */
  static fromJson(value: unknown): RemoteTable {
    const json = asJsonObject(value, 'remote table');
    return new RemoteTable({
      id: jsonTextForm(json.id) ?? '',
      hardwareId: jsonTextForm(json.hardware_id) ?? '',
      remoteAccessEnabled: readBool(json, 'remote_access_enabled') ?? false,
    });
  }
}

/** The cloud's ownership challenge: the table signs `nonce`, `challenge` goes back with the proof. */
export class RemoteClaimChallenge {
  static readonly noncePattern = /^[0-9a-f]{32}$/;

  constructor(
    readonly challenge: string,
    /** Exactly 32 lower-case hexadecimal digits. */
    readonly nonce: string,
  ) {}
}
