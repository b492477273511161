import { asJsonObject, type JsonObject, jsonTextForm, readObject } from '../../../core/json/JsonReader';

/** A command the cloud relays to a table, with the table's acknowledgement once it came. */
export class RemoteCommandStatus {
  static readonly finalStates: ReadonlySet<string> = new Set([
    'succeeded',
    'failed',
    'publish_failed',
    'unconfirmed',
  ]);

  readonly commandId: string;
  /** Any state outside `finalStates` means the command is still on its way. */
  readonly state: string;
  readonly errorCode: string;
  /** The last event the table reported for the command. */
  readonly lastEvent: JsonObject;

  constructor(options: { commandId: string; state: string; errorCode: string; lastEvent: JsonObject }) {
    this.commandId = options.commandId;
    this.state = options.state;
    this.errorCode = options.errorCode;
    this.lastEvent = options.lastEvent;
  }

  get isFinal(): boolean {
    return RemoteCommandStatus.finalStates.has(this.state);
  }

  /** Text fields take any JSON value's text form; a "last_event" other than an object or null is a TypeError. */
  static fromJson(value: unknown): RemoteCommandStatus {
    const json = asJsonObject(value, 'remote command');
    return new RemoteCommandStatus({
      commandId: jsonTextForm(json.command_id) ?? '',
      state: jsonTextForm(json.state) ?? 'published',
      errorCode: jsonTextForm(json.error_code) ?? '',
      lastEvent: readObject(json, 'last_event') ?? {},
    });
  }
}
