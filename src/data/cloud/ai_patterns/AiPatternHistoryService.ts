import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DateTime } from '../../../core/DateTime';
import { FormatError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import { type FileSystem, FileSystemError } from '../../../platform/FileSystem';
import type { SandPattern } from '../../models/patterns/SandPattern';
import { AiPatternHistoryEntry } from './AiPatternHistoryEntry';

const _root = 'ai_pattern_history_v2';
const _noJobId = 'AI pattern history requires a job ID.';
const _decoder = new TextDecoder('utf-8', { fatal: true });
const _encoder = new TextEncoder();

export interface AiPatternHistoryServiceOptions {
  /** The signed-in user's id, or null; asked at every operation. */
  userIdProvider: () => string | null;
  /** Entries live in its support directory. */
  files: FileSystem;
  clock: Clock;
  /** Entries kept; older ones are deleted after each write. */
  maxEntries?: number;
}

/**
 * The AI jobs a user started, one small JSON file per job in a folder per user (and one for the
 * guest), newest 30 kept. No cache: every call reads the files, so a new service sees the same history.
 */
export class AiPatternHistoryService {
  readonly userIdProvider: () => string | null;
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly maxEntries: number;

  constructor(options: AiPatternHistoryServiceOptions) {
    this.userIdProvider = options.userIdProvider;
    this.files = options.files;
    this.clock = options.clock;
    this.maxEntries = options.maxEntries ?? 30;
  }

  /** Every readable entry of the current user, newest first. A file that does not read is left out. */
  async load(): Promise<AiPatternHistoryEntry[]> {
    return this._list(this._folder());
  }

  /** Records a pending entry, keeping an earlier creation time; a completed entry stays as it is. */
  async savePending(jobId: string, prompt: string): Promise<void> {
    const folder = this._folder();
    const file = this._file(jobId, folder);
    const earlier = await this._read(file);
    if (earlier?.pattern) return;
    const createdAt = earlier?.createdAt ?? DateTime.now(this.clock);
    await this._write(folder, file, new AiPatternHistoryEntry({ jobId, prompt, createdAt }));
  }

  /** Records the finished pattern of the job named by its source, keeping the entry's creation time. */
  async saveCompleted(pattern: SandPattern): Promise<void> {
    const jobId = pattern.source.jobId?.trim() ?? '';
    if (jobId === '') throw new FormatError(_noJobId);
    const folder = this._folder();
    const file = this._file(jobId, folder);
    const earlier = await this._read(file);
    const createdAt = earlier?.createdAt ?? pattern.createdAt ?? DateTime.now(this.clock);
    const entry = new AiPatternHistoryEntry({ jobId, prompt: pattern.description, createdAt, pattern });
    await this._write(folder, file, entry);
  }

  /** Deletes the job's entry when there is one; never creates the folder. */
  async remove(jobId: string): Promise<void> {
    const file = this._file(jobId, this._folder());
    if (await this.files.exists('support', file)) await this.files.delete('support', file);
  }

  /** "ai_pattern_history_v2/user_<SHA-256 of the trimmed id>", or ".../guest" when nobody is signed in. */
  _folder(): string {
    const userId = this.userIdProvider()?.trim() ?? '';
    if (userId === '') return `${_root}/guest`;
    return `${_root}/user_${bytesToHex(sha256(_encoder.encode(userId)))}`;
  }

  /** The job's file: characters other than letters, digits, "_" and "-" become "_". */
  _file(jobId: string, folder = this._folder()): string {
    if (jobId === '') throw new FormatError(_noJobId);
    return `${folder}/${jobId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
  }

  /** The entry in `file`, or null when there is none or it does not read. */
  async _read(file: string): Promise<AiPatternHistoryEntry | null> {
    if (!(await this.files.exists('support', file))) return null;
    return this._readFile(file);
  }

  private async _list(folder: string): Promise<AiPatternHistoryEntry[]> {
    if (!(await this.files.exists('support', folder))) return [];
    const entries: AiPatternHistoryEntry[] = [];
    for (const name of await this.files.list('support', folder)) {
      // A ".tmp" left by an interrupted write is not an entry.
      if (!name.endsWith('.json')) continue;
      const entry = await this._readFile(`${folder}/${name}`);
      if (entry !== null && entry.jobId !== '') entries.push(entry);
    }
    return entries.sort((a, b) => b.createdAt.compareTo(a.createdAt));
  }

  /**
   * A file that cannot be read, is not JSON, or holds a value of a wrong type is skipped like the
   * others: one bad file must not hide the whole history nor fail every later save.
   */
  private async _readFile(path: string): Promise<AiPatternHistoryEntry | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read('support', path);
    } catch (e) {
      if (!(e instanceof FileSystemError)) throw e;
      log('[AI History]', `skipped ${path}:`, e.message);
      return null;
    }
    try {
      const json = parseJson(_decoder.decode(bytes));
      return isJsonObject(json) ? AiPatternHistoryEntry.fromJson(json) : null;
    } catch (e) {
      log('[AI History]', `skipped ${path}:`, e);
      return null;
    }
  }

  /**
   * Writes the entry beside its file, then moves it over the old one, so a failed write or move
   * leaves the earlier entry in place. Then prunes.
   */
  private async _write(folder: string, file: string, entry: AiPatternHistoryEntry): Promise<void> {
    await this.files.mkdir('support', folder);
    const temporary = `${file}.tmp`;
    await this.files.write('support', temporary, _encoder.encode(stringifyJson(entry.toJson())), {
      flush: true,
    });
    await this.files.rename('support', temporary, file);
    await this._prune(folder);
  }

  /** Deletes the files of the entries past the newest `maxEntries`. */
  private async _prune(folder: string): Promise<void> {
    const entries = await this._list(folder);
    for (const entry of entries.slice(this.maxEntries)) {
      await this.files.delete('support', this._file(entry.jobId, folder));
    }
  }
}
