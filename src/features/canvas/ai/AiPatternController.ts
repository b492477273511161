/**
 * The AI page's own state and its generation loop: the service's capabilities, the prompt and
 * choices, the job followed every 2 s for at most 360 s, the finished pattern and the local history.
 * Waits run on the clock; when the page goes, the wait in progress ends and nothing is touched after.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../../core/DateTime';
import { errorString, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import type { AiPatternHistoryEntry } from '../../../data/cloud/ai_patterns/AiPatternHistoryEntry';
import type { AiPatternCapabilities, AiPatternJob } from '../../../data/cloud/ai_patterns/AiPatternJobApi';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import {
  _friendlyError,
  _patternFromProgram,
  defaultComplexity,
  defaultStyle,
  generationLimitMs,
  isRunningJob,
  jobMessage,
  minPromptLength,
  pollIntervalMs,
} from './aiPatternRules';

/** The AI job endpoints as the page calls them. */
export interface AiJobService {
  capabilities(): Promise<AiPatternCapabilities>;
  create(args: { prompt: string; style: string; complexity: string }): Promise<AiPatternJob>;
  get(jobId: string): Promise<AiPatternJob>;
  cancel(jobId: string): Promise<AiPatternJob>;
  downloadProgram(job: AiPatternJob): Promise<SandPatternProgram>;
  /** Closed with the page. */
  close(): void;
}

/** The user's local AI history as the page keeps it. */
export interface AiHistoryStore {
  load(): Promise<AiPatternHistoryEntry[]>;
  savePending(jobId: string, prompt: string): Promise<void>;
  saveCompleted(pattern: SandPattern): Promise<void>;
  remove(jobId: string): Promise<void>;
}

export interface AiPatternPorts {
  clock: Clock;
  /** Each made once, at its first use. */
  api: () => AiJobService;
  history: () => AiHistoryStore;
  onApply(pattern: SandPattern): void;
  onEdit(pattern: SandPattern): void;
  /** Shows the history sheet over the page with this loader; the opened entry's pattern, or null. */
  showHistory(load: () => Promise<AiPatternHistoryEntry[]>): Promise<SandPattern | null>;
}

const _rejectedMessage = 'This design could not be traced cleanly. Try a simpler subject or fewer details.';
const _tooLongMessage = 'Generation is taking longer than expected. You can try again.';

export class AiPatternController {
  private readonly _ports: AiPatternPorts;
  private _apiService: AiJobService | null = null;
  private _historyStore: AiHistoryStore | null = null;
  private _closed = false;
  /** Ends the poll's wait at once. */
  private _wake: (() => void) | null = null;

  prompt = '';
  capabilities: AiPatternCapabilities | null = null;
  /** The job shown. */
  job: AiPatternJob | null = null;
  /** Generated, or opened from the history. */
  pattern: SandPattern | null = null;
  style = defaultStyle;
  complexity = defaultComplexity;
  errorText: string | null = null;
  loadingCapabilities = true;
  generating = false;

  constructor(ports: AiPatternPorts) {
    this._ports = ports;
    makeAutoObservable<
      AiPatternController,
      '_ports' | '_apiService' | '_historyStore' | '_closed' | '_wake' | '_api' | '_history'
    >(
      this,
      {
        _ports: false,
        _apiService: false,
        _historyStore: false,
        _closed: false,
        _wake: false,
        _api: false,
        _history: false,
        capabilities: observable.ref,
        job: observable.ref,
        pattern: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The page is there: what the service offers is asked at once. */
  onInit(): void {
    void this._loadCapabilities();
  }

  onClose(): void {
    this._closed = true;
    const wake = this._wake;
    this._wake = null;
    wake?.();
    this._apiService?.close();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The form shows only for a service that is there and says it is available. */
  get isAvailable(): boolean {
    return this.capabilities?.available === true;
  }

  get jobIsRunning(): boolean {
    return this.job !== null && isRunningJob(this.job);
  }

  /** The bar: full for a final job, else its progress. */
  get progress(): number {
    if (this.job === null) return 0;
    return isRunningJob(this.job) ? Math.min(1, Math.max(0, this.job.progress / 100)) : 1;
  }

  private get _api(): AiJobService {
    this._apiService ??= this._ports.api();
    return this._apiService;
  }

  private get _history(): AiHistoryStore {
    this._historyStore ??= this._ports.history();
    return this._historyStore;
  }

  setPrompt(text: string): void {
    this.prompt = text;
  }

  setStyle(style: string): void {
    this.style = style;
  }

  setComplexity(complexity: string): void {
    this.complexity = complexity;
  }

  // Capabilities.

  /** Also "Retry", which shows no spinner. */
  async _loadCapabilities(): Promise<void> {
    try {
      const capabilities = await this._api.capabilities();
      if (this._closed) return;
      runInAction(() => {
        this.capabilities = capabilities;
        this.loadingCapabilities = false;
        // A Retry that succeeds takes away the failure it followed.
        this.errorText = null;
        const { styles, complexities } = capabilities;
        if (styles.length > 0 && !styles.includes(this.style)) this.style = styles[0]!;
        if (complexities.length > 0 && !complexities.includes(this.complexity))
          this.complexity = complexities[0]!;
      });
    } catch (e) {
      if (this._closed) return;
      runInAction(() => {
        this.errorText = _friendlyError(e);
        this.loadingCapabilities = false;
      });
    }
  }

  // Generating.

  async _generate(): Promise<void> {
    if (this.generating) return;
    const prompt = this.prompt.trim();
    if ([...prompt].length < minPromptLength) {
      this.errorText = 'Describe the pattern using at least 3 characters.';
      return;
    }
    this.generating = true;
    this.errorText = null;
    this.job = null;
    this.pattern = null;
    try {
      const outcome = await this._runJob(prompt);
      if (outcome === null || this._closed) return;
      runInAction(() => {
        this.pattern = outcome.pattern;
        if (outcome.note !== null) this.errorText = outcome.note;
      });
    } catch (e) {
      if (this._closed) return;
      runInAction(() => (this.errorText = _friendlyError(e)));
    } finally {
      if (!this._closed) runInAction(() => (this.generating = false));
    }
  }

  /**
   * Creates the job, follows it to its end and builds its pattern: null when there is none to show
   * (the page went, or the job ended without one); a failure for the states that have a message.
   */
  private async _runJob(
    prompt: string,
  ): Promise<{ pattern: SandPattern | null; note: string | null } | null> {
    const api = this._api;
    const { clock } = this._ports;
    const created = await api.create({ complexity: this.complexity, prompt, style: this.style });
    // The entry is kept even when the page has gone meanwhile: the history finds the job later.
    await this._savePendingHistory(created.id, prompt);
    if (this._closed) return null;
    runInAction(() => (this.job = created));

    let job = created;
    const deadline = clock.elapsedMs() + generationLimitMs;
    while (!this._closed && isRunningJob(job) && clock.elapsedMs() < deadline) {
      await this._pause(pollIntervalMs);
      if (this._closed) return null;
      job = await api.get(job.id);
      if (this._closed) return null;
      const shown = job;
      runInAction(() => (this.job = shown));
    }
    if (this._closed) return null;

    // Still running: its entry stays pending, for the history to ask about later.
    if (isRunningJob(job)) throw new StateError(_tooLongMessage);
    if (job.status === 'succeeded' && job.qualityApproved) {
      const pattern = await this._patternFromJob(job, prompt);
      const note = await this._saveCompletedHistory(pattern);
      return { pattern, note };
    }
    await this._removeHistory(job.id);
    if (job.status === 'rejected') throw new StateError(_rejectedMessage);
    if (job.status === 'failed') throw new StateError(jobMessage(job) ?? 'Pattern generation failed.');
    return { pattern: null, note: null };
  }

  /** Resolves after `ms` on the clock, or at once when the page goes. */
  private _pause(ms: number): Promise<void> {
    const { clock } = this._ports;
    return new Promise<void>((resolve) => {
      let timer: TimerHandle | null = null;
      const wake = () => {
        clock.clearTimeout(timer);
        if (this._wake === wake) this._wake = null;
        resolve();
      };
      this._wake = wake;
      timer = clock.setTimeout(wake, ms);
    });
  }

  /** "Cancel": the service's answer is shown; the poll ends at its next reply. */
  async _cancel(): Promise<void> {
    const job = this.job;
    if (job === null || !isRunningJob(job)) return;
    try {
      const canceled = await this._api.cancel(job.id);
      if (this._closed) return;
      runInAction(() => (this.job = canceled));
    } catch (e) {
      if (this._closed) return;
      runInAction(() => (this.errorText = _friendlyError(e)));
    }
  }

  async _patternFromJob(job: AiPatternJob, prompt: string): Promise<SandPattern> {
    const program = await this._api.downloadProgram(job);
    return _patternFromProgram(job, program, prompt, DateTime.now(this._ports.clock));
  }

  // The history, kept as well as it can be: a failure is logged and the generation goes on.

  private async _savePendingHistory(jobId: string, prompt: string): Promise<void> {
    try {
      await this._history.savePending(jobId, prompt);
    } catch (e) {
      log('[AI]', `Could not save pending AI pattern history: ${errorString(e)}`);
    }
  }

  /** The note the user gets when the finished pattern could not be kept. */
  private async _saveCompletedHistory(pattern: SandPattern): Promise<string | null> {
    try {
      await this._history.saveCompleted(pattern);
      return null;
    } catch (e) {
      log('[AI]', `Could not save completed AI pattern history: ${errorString(e)}`);
      return 'Pattern ready, but it could not be saved to History.';
    }
  }

  private async _removeHistory(jobId: string): Promise<void> {
    try {
      await this._history.remove(jobId);
    } catch (e) {
      log('[AI]', `Could not remove AI pattern history ${jobId}: ${errorString(e)}`);
    }
  }

  /**
   * The sheet's loader: every entry, after asking the service about each pending one in turn (a
   * finished one is completed, one that ended otherwise removed, a running one left).
   */
  async _loadHistory(): Promise<AiPatternHistoryEntry[]> {
    const history = this._history;
    for (const entry of await history.load()) {
      if (entry.pattern !== null) continue;
      try {
        const job = await this._api.get(entry.jobId);
        if (job.status === 'succeeded' && job.qualityApproved) {
          await history.saveCompleted(await this._patternFromJob(job, entry.prompt));
        } else if (!isRunningJob(job)) {
          await history.remove(entry.jobId);
        }
      } catch (e) {
        log('[AI]', `Could not refresh AI pattern history ${entry.jobId}: ${errorString(e)}`);
      }
    }
    return history.load();
  }

  /** "History": an opened entry's pattern replaces what is shown and puts its prompt back. */
  async _showHistory(): Promise<void> {
    const pattern = await this._ports.showHistory(this._loadHistory);
    if (pattern === null || this._closed) return;
    runInAction(() => {
      this.pattern = pattern;
      this.job = null;
      this.errorText = null;
      this.prompt = pattern.description;
    });
  }

  // The result.

  _usePattern(): void {
    if (this.pattern !== null) this._ports.onApply(this.pattern);
  }

  _editPattern(): void {
    if (this.pattern !== null && !this.generating) this._ports.onEdit(this.pattern);
  }
}
