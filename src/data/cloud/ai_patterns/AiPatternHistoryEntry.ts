import { DateTime } from '../../../core/DateTime';
import { isJsonObject, type JsonObject, readString } from '../../../core/json/JsonReader';
import { SandPattern } from '../../models/patterns/SandPattern';

export interface AiPatternHistoryEntryOptions {
  jobId: string;
  prompt: string;
  createdAt: DateTime;
  pattern?: SandPattern | null;
}

/** One AI job the user started: pending until it holds the finished pattern. */
export class AiPatternHistoryEntry {
  readonly jobId: string;
  readonly prompt: string;
  readonly createdAt: DateTime;
  /** Null while the job is pending. */
  readonly pattern: SandPattern | null;

  constructor(options: AiPatternHistoryEntryOptions) {
    this.jobId = options.jobId;
    this.prompt = options.prompt;
    this.createdAt = options.createdAt;
    this.pattern = options.pattern ?? null;
  }

  /** The entry file's document; "pattern" only when the entry has one. */
  toJson(): JsonObject {
    const json: JsonObject = {
      version: 1,
      jobId: this.jobId,
      prompt: this.prompt,
      createdAt: this.createdAt.toIso8601String(),
    };
    if (this.pattern !== null) json.pattern = this.pattern.toJson();
    return json;
  }

  /**
   * Absent texts read as empty; a "createdAt" that is empty or does not parse is the epoch (local),
   * so such an entry sorts as the oldest. A "pattern" that is not an object is no pattern.
   * Wrong JSON types throw a TypeError.
   */
  static fromJson(json: JsonObject): AiPatternHistoryEntry {
    const created = readString(json, 'createdAt') ?? '';
    const pattern = json.pattern;
    return new AiPatternHistoryEntry({
      jobId: readString(json, 'jobId') ?? '',
      prompt: readString(json, 'prompt') ?? '',
      createdAt: DateTime.parse(created) ?? DateTime.fromMicrosecondsSinceEpoch(0),
      pattern: isJsonObject(pattern) ? SandPattern.fromJson(pattern) : null,
    });
  }
}
