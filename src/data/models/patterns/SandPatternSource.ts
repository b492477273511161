import { type JsonObject, readBool, readString } from '../../../core/json/JsonReader';

/** Where a pattern's drawing comes from: a preview command, a THR file on the cloud, or stored paths. */
export class SandPatternSource {
  /** "firmwareCommand", "thrAsset" or "path"; any other word from a document is kept. */
  readonly type: string;
  readonly command: string | null;
  readonly asset: string | null;
  readonly jobId: string | null;
  /** Null leaves the choice to the type. */
  readonly autoFit: boolean | null;

  constructor(options: {
    type: string;
    command?: string | null;
    asset?: string | null;
    jobId?: string | null;
    autoFit?: boolean | null;
  }) {
    this.type = options.type;
    this.command = options.command ?? null;
    this.asset = options.asset ?? null;
    this.jobId = options.jobId ?? null;
    this.autoFit = options.autoFit ?? null;
  }

  get isThrAsset(): boolean {
    return this.type === 'thrAsset' && this.asset !== null && this.jobId !== null;
  }

  get isFirmwareCommand(): boolean {
    return this.type === 'firmwareCommand' && this.command !== null;
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type };
    if (this.command !== null) json.command = this.command;
    if (this.asset !== null) json.asset = this.asset;
    if (this.jobId !== null) json.jobId = this.jobId;
    if (this.autoFit !== null) json.autoFit = this.autoFit;
    return json;
  }

  static fromJson(json: JsonObject): SandPatternSource {
    return new SandPatternSource({
      type: readString(json, 'type') ?? 'firmwareCommand',
      command: readString(json, 'command'),
      asset: readString(json, 'asset'),
      jobId: readString(json, 'jobId'),
      autoFit: readBool(json, 'autoFit'),
    });
  }
}
