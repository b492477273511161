import { DateTime, type WallClock } from '../../../core/DateTime';
import {
  asJsonObject,
  type JsonObject,
  jsonTextForm,
  readDateLenient,
  readInt64,
  readObject,
} from '../../../core/json/JsonReader';

const _terminalStates: ReadonlySet<string> = new Set([
  'completed',
  'cancelled',
  'failed',
  'publish_failed',
  'expired',
]);

/** A status older than this no longer tells what the table does now. */
const _freshMicros = 90_000_000;

/** A drawing job handed to a table through the cloud. */
export class RemoteJobStatus {
  readonly id: string;
  /** The job's id in the table's own store. */
  readonly deviceJobId: string;
  readonly state: string;
  readonly pointCount: number;
  readonly name: string;
  readonly updatedAt: DateTime | null;
  readonly errorCode: string;
  /** The last event the table reported for the job (progress and pause keys). */
  readonly lastEvent: JsonObject;

  constructor(options: {
    id: string;
    deviceJobId: string;
    state: string;
    pointCount: number;
    name: string;
    updatedAt: DateTime | null;
    errorCode: string;
    lastEvent: JsonObject;
  }) {
    this.id = options.id;
    this.deviceJobId = options.deviceJobId;
    this.state = options.state;
    this.pointCount = options.pointCount;
    this.name = options.name;
    this.updatedAt = options.updatedAt;
    this.errorCode = options.errorCode;
    this.lastEvent = options.lastEvent;
  }

  /**
   * Text fields take any JSON value's text form; "point_count" must be a number or null and
   * "last_event" an object or null (a TypeError otherwise); an unreadable "updated_at" gives null.
   */
  static fromJson(value: unknown): RemoteJobStatus {
    const json = asJsonObject(value, 'remote job');
    return new RemoteJobStatus({
      id: jsonTextForm(json.id) ?? '',
      deviceJobId: jsonTextForm(json.device_job_id) ?? '',
      state: jsonTextForm(json.state) ?? 'created',
      pointCount: readInt64(json, 'point_count') ?? 0,
      name: jsonTextForm(json.name) ?? '',
      updatedAt: readDateLenient(json, 'updated_at'),
      errorCode: jsonTextForm(json.error_code) ?? '',
      lastEvent: readObject(json, 'last_event') ?? {},
    });
  }

  get isTerminal(): boolean {
    return _terminalStates.has(this.state);
  }

  /** True without a time, or when it lies less than 90 s back (a time ahead counts as fresh). */
  hasFreshStatus(clock: WallClock): boolean {
    if (this.updatedAt === null) return true;
    return DateTime.now(clock).toUtc().difference(this.updatedAt.toUtc()) < _freshMicros;
  }
}
