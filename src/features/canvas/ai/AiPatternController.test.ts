/*
 * Tests AiPatternController against a scripted job service, an in-memory history and a fake clock,
 * so minutes of polling run without real waiting. setUp wires these together and records what the
 * controller hands out. Each test queues the service's replies first, then starts the controller
 * and moves the clock. Results are checked on the page's state, on the log of timed service calls
 * and on the history entries left behind. The order matters: replies have to be in place before
 * the clock reaches the first poll.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { AiPatternHistoryService } from '../../../data/cloud/ai_patterns/AiPatternHistoryService';
import { AiPatternCapabilities, AiPatternJob } from '../../../data/cloud/ai_patterns/AiPatternJobApi';
import { AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { flushAsync, settleOn } from '../../../testing/async';
import { type AiHistoryStore, type AiJobService, AiPatternController } from './AiPatternController';
import { _statusText } from './aiPatternRules';

/**
 * The extra fields are spread last, so a test can replace the default id, as the history tests do
 * with ids 1 to 5.
 */
const job = (status: string, more: Partial<ConstructorParameters<typeof AiPatternJob>[0]> = {}) =>
  new AiPatternJob({ id: '101', status, ...more });
const processing = (progress: number) => job('processing', { progress });
/**
 * The complete success case: the status alone is not enough, since a job that succeeded without
 * quality approval yields no pattern.
 */
const approved = job('succeeded', { qualityApproved: true, qualityScore: 86, thrFile: 'media/job.thr' });

// A ring of 81 points: a drawing of 2 minutes.
const ring = SandPatternProgram.fromPoints(
  Array.from(
    { length: 81 },
    (_, i) => new SandPoint({ x: Math.cos(i / 13) * 100, y: Math.sin(i / 13) * 100 }),
  ),
  'AI_JOB:101',
);

/** The AI service with a script: each get answers the next reply, the last one again and again. */
class ScriptedJobs implements AiJobService {
  /**
   * Offers both defaults the controller prefers, so tests that do not care about the choice see
   * "minimal" and "simple". An Error put here is thrown instead of returned.
   */
  capabilitiesAnswer: AiPatternCapabilities | Error = new AiPatternCapabilities({
    available: true,
    styles: ['line_art', 'minimal'],
    complexities: ['simple', 'detailed'],
  });
  created: AiPatternJob = job('queued');
  /**
   * Needs at least one reply before a poll, unless byId knows the job. The array is consumed as
   * the test runs.
   */
  replies: (AiPatternJob | Error)[] = [];
  /** Answers of gets by job id, for the history's refresh. */
  byId = new Map<string, AiPatternJob | Error>();
  canceled: AiPatternJob = job('canceled');
  readonly calls: string[] = [];
  closed = false;
  constructor(private readonly clock: FakeClock) {}
  /**
   * Stamps each call with the fake time in seconds, so one list of strings proves both the order
   * and the timing of requests.
   */
  private _at(call: string) {
    this.calls.push(`${call} @${this.clock.elapsedMs() / 1000}s`);
  }
  async capabilities() {
    this._at('capabilities');
    if (this.capabilitiesAnswer instanceof Error) throw this.capabilitiesAnswer;
    return this.capabilitiesAnswer;
  }
  async create(args: { prompt: string; style: string; complexity: string }) {
    this._at(`create ${args.prompt}/${args.style}/${args.complexity}`);
    return this.created;
  }
  async get(jobId: string) {
    this._at(`get ${jobId}`);
    // An answer set by id wins and is never used up. Otherwise replies are shifted until one is
    // left, which then repeats: with [40%, approved], the first poll gets 40% and all later ones
    // get approved.
    const reply =
      this.byId.get(jobId) ?? (this.replies.length > 1 ? this.replies.shift()! : this.replies[0]!);
    if (reply instanceof Error) throw reply;
    return reply;
  }
  async cancel(jobId: string) {
    this._at(`cancel ${jobId}`);
    return this.canceled;
  }
  async downloadProgram(j: AiPatternJob) {
    this._at(`download ${j.id}`);
    return ring;
  }
  /**
   * Records the call, so a test can check that closing the page also closes the service.
   */
  close() {
    this.closed = true;
  }
}

function setUp() {
  const clock = new FakeClock();
  const jobs = new ScriptedJobs(clock);
  // The real history service runs on memory files, so the tests also cover how entries are written
  // and read back. It shares the clock with the controller, which makes the age of entries
  // controllable.
  const history = new AiPatternHistoryService({
    userIdProvider: () => 'user-7',
    files: new MemoryFileSystem(),
    clock,
    maxEntries: 30,
  });
  const store: AiHistoryStore = history;
  const applied: string[] = [];
  const edited: string[] = [];
  // Holds the loader the controller passes to the sheet, so a test can check which function it
  // was.
  let sheetLoad: (() => Promise<unknown>) | null = null;
  let sheetAnswer: SandPattern | null = null;
  const page = new AiPatternController({
    clock,
    // The same instance is returned on each call, so all requests end up in one call log.
    api: () => jobs,
    history: () => store,
    onApply: (p) => applied.push(p.id),
    onEdit: (p) => edited.push(p.id),
    showHistory: async (load) => {
      sheetLoad = load;
      return sheetAnswer;
    },
  });
  // Reduces the stored entries to strings such as "101:pending", read from the history itself and
  // not from the page.
  const pending = async () =>
    (await history.load()).map((e) => `${e.jobId}:${e.pattern === null ? 'pending' : 'done'}`);
  return {
    clock,
    jobs,
    history,
    page,
    applied,
    edited,
    pending,
    sheet: {
      answer: (p: SandPattern | null) => (sheetAnswer = p),
      // A getter, because sheetLoad is still null when this object is built and is set later by
      // showHistory. A plain property would keep the null.
      get load() {
        return sheetLoad;
      },
    },
    /** Capabilities in, then a generation of `prompt` run to its end on the clock. */
    async generate(prompt = 'Gentle dunes') {
      page.onInit();
      // Lets the capabilities answer arrive before the generation starts.
      await flushAsync();
      page.setPrompt(prompt);
      // The limit of 400 s lies above the controller's 360 s timeout, so a job that never ends
      // still settles inside this helper.
      await settleOn(clock, page._generate(), { stepMs: 500, limitMs: 400_000 });
    },
  };
}

describe('generating a pattern', () => {
  it.each<
    [
      string,
      (AiPatternJob | Error)[],
      { pattern: string | null; status: string; error: string | null; history: string[] },
    ]
  >([
    [
      'succeeded and approved: the pattern, its history entry completed',
      [processing(40), approved],
      { pattern: 'ai-101', status: 'Pattern ready', error: null, history: ['101:done'] },
    ],
    [
      'succeeded but not approved: nothing, and no entry',
      [job('succeeded', { qualityApproved: false })],
      { pattern: null, status: 'Pattern ready', error: null, history: [] },
    ],
    [
      'rejected: the rejection, and no entry',
      [processing(80), job('rejected')],
      {
        pattern: null,
        status: 'Try a simpler description',
        error: 'This design could not be traced cleanly. Try a simpler subject or fewer details.',
        history: [],
      },
    ],
    [
      'failed: the job’s own message, once, under a plain status line',
      [job('failed', { errorMessage: 'The model is busy.' })],
      { pattern: null, status: 'Generation failed', error: 'The model is busy.', history: [] },
    ],
    [
      'failed without a message',
      [job('failed', { errorMessage: '  ' })],
      { pattern: null, status: 'Generation failed', error: 'Pattern generation failed.', history: [] },
    ],
    [
      'a poll that fails: its text without the kind prefix, the entry kept',
      [processing(40), new StateError('AI pattern request failed (502).')],
      {
        pattern: null,
        status: 'Generating and checking the path… 40%',
        error: 'AI pattern request failed (502).',
        history: ['101:pending'],
      },
    ],
  ])('%s', async (_, replies, expected) => {
    const s = setUp();
    s.jobs.replies = replies;
    await s.generate();
    // The status comes from the last job received. After a failed poll it therefore still reads
    // 40%, while the error text carries the failure.
    expect([
      s.page.pattern?.id ?? null,
      _statusText(s.page.job!),
      s.page.errorText,
      s.page.generating,
    ]).toEqual([expected.pattern, expected.status, expected.error, false]);
    // The entry survives only when there is something to find later: a finished pattern, or a job
    // whose outcome is still unknown. Jobs that ended without a pattern leave no entry.
    expect(await s.pending()).toEqual(expected.history);
  });

  it('asks every 2 s from the job’s creation, shows each reply, and builds the pattern from the prompt', async () => {
    const s = setUp();
    s.jobs.replies = [processing(40), processing(80), approved];
    const shown: string[] = [];
    s.page.onInit();
    await flushAsync();
    // Spaces at the ends and doubled in the middle tell the two clean-ups apart: the request and
    // description lose only the outer ones, the name also has the inner runs collapsed.
    s.page.setPrompt('  A calm   expanding spiral with evenly spaced turns  ');
    const run = s.page._generate();
    // Each round reads the state first and then moves the clock by one polling interval. Round one
    // sees the queued job at 0 s, and the next three see the replies of 2, 4 and 6 s.
    for (let i = 0; i < 4; i++) {
      await flushAsync();
      if (s.page.job) shown.push(_statusText(s.page.job));
      s.clock.advance(2000);
    }
    await settleOn(s.clock, run);
    expect(shown).toEqual([
      'Waiting to generate…',
      'Generating and checking the path… 40%',
      'Generating and checking the path… 80%',
      'Pattern ready',
    ]);
    // The first poll comes 2 s after the creation, not at once, and the download follows the
    // approved reply without another wait.
    expect(s.jobs.calls).toEqual([
      'capabilities @0s',
      'create A calm   expanding spiral with evenly spaced turns/minimal/simple @0s',
      'get 101 @2s',
      'get 101 @4s',
      'get 101 @6s',
      'download 101 @6s',
    ]);
    const p = s.page.pattern!;
    // The name is cut to 33 characters plus three dots, 36 in all. The 2 minutes come from the
    // ring program, and the command is the label the ring was built with.
    expect([p.name, p.description, p.category, p.durationMinutes, p.source.type, p.source.command]).toEqual([
      'A calm expanding spiral with even...',
      'A calm   expanding spiral with evenly spaced turns',
      'AI',
      2,
      'aiGeneratedPath',
      'AI_JOB:101',
    ]);
    expect([p.tags, p.librarySource, p.isRemote, p.author]).toEqual([['AI generated'], 'mine', false, 'You']);
    expect(s.page.progress).toBe(1);
  });

  it('stops after 360 s of a running job, leaving its entry pending', async () => {
    const s = setUp();
    // A single reply repeats forever, so this job never finishes by itself.
    s.jobs.replies = [processing(50)];
    await s.generate();
    expect(s.page.errorText).toBe('Generation is taking longer than expected. You can try again.');
    // One poll per 2 s over 360 s makes 180, and the last one still falls on the limit itself.
    expect(s.jobs.calls.filter((c) => c.startsWith('get'))).toHaveLength(180);
    expect(s.jobs.calls.at(-1)).toBe('get 101 @360s');
    // The job may yet finish on the service, so the entry stays for a later refresh of the
    // history.
    expect(await s.pending()).toEqual(['101:pending']);
  });

  it('cancelled mid-poll: shows the service’s answer, ends at the next reply, leaves nothing', async () => {
    const s = setUp();
    // The first reply keeps the job running at 2 s; the second confirms the cancellation at 4 s.
    s.jobs.replies = [processing(40), job('canceled')];
    s.page.onInit();
    await flushAsync();
    s.page.setPrompt('Petals');
    // Not awaited, because the test has to act while the generation is still polling.
    const run = s.page._generate();
    await flushAsync();
    s.clock.advance(2000);
    await flushAsync();
    expect(s.page.jobIsRunning).toBe(true);
    await s.page._cancel();
    // The job already shows the canceled answer, yet generating stays true: the polling loop is
    // still in its wait and ends with the next reply.
    expect([_statusText(s.page.job!), s.page.generating]).toEqual(['Generation canceled', true]);
    await settleOn(s.clock, run);
    expect([s.page.generating, s.page.errorText, s.page.pattern]).toEqual([false, null, null]);
    expect(await s.pending()).toEqual([]);
    expect(s.jobs.calls.filter((c) => c.startsWith('get'))).toEqual(['get 101 @2s', 'get 101 @4s']);
  });

  it('ends at once when the page goes during a wait: no timer left, no more requests, nothing touched', async () => {
    const s = setUp();
    s.jobs.replies = [processing(40)];
    s.page.onInit();
    await flushAsync();
    s.page.setPrompt('Spiral');
    const run = s.page._generate();
    await flushAsync();
    // The one timer is the wait before the first poll.
    expect(s.clock.pendingTimerCount).toBe(1);
    s.page.onClose();
    // Closing has to clear the timer itself, and awaiting run below proves that the interrupted
    // wait still resolves instead of hanging.
    expect(s.clock.pendingTimerCount).toBe(0);
    await run;
    // Five polling intervals pass, enough for a forgotten loop to show up in the call log.
    s.clock.advance(10_000);
    await flushAsync();
    expect(s.jobs.calls.filter((c) => c.startsWith('get'))).toEqual([]);
    expect([_statusText(s.page.job!), s.page.errorText, s.jobs.closed]).toEqual([
      'Waiting to generate…',
      null,
      true,
    ]);
    // The job can still be found later.
    expect(await s.pending()).toEqual(['101:pending']);
  });

  it.each([
    ['ab', false],
    ['   ab  ', false],
    ['abc', true],
  ])('starts a job for the prompt %j: %s', async (prompt, starts) => {
    const s = setUp();
    s.jobs.replies = [approved];
    // The padded "ab" is 7 characters long but counts as 2 after trimming, so it is refused; "abc"
    // just reaches the minimum of 3.
    await s.generate(prompt);
    expect(s.jobs.calls.some((c) => c.startsWith('create'))).toBe(starts);
    if (!starts) expect(s.page.errorText).toBe('Describe the pattern using at least 3 characters.');
  });

  it('keeps generating when the history cannot be written, saying only that the pattern was not kept', async () => {
    const s = setUp();
    // Loading and removing work here while both saves fail, which isolates the write errors.
    const failing: AiHistoryStore = {
      load: async () => [],
      savePending: async () => {
        throw new Error('disk full');
      },
      saveCompleted: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    const log = captureLog();
    const page = new AiPatternController({
      clock: s.clock,
      api: () => s.jobs,
      history: () => failing,
      onApply: () => {},
      onEdit: () => {},
      showHistory: async () => null,
    });
    s.jobs.replies = [approved];
    page.setPrompt('Dunes at dusk');
    // Set by hand because this page never runs onInit, so no capabilities would be loaded. The
    // empty lists leave the default style and complexity in place.
    page.capabilities = new AiPatternCapabilities({ available: true, styles: [], complexities: [] });
    await settleOn(s.clock, page._generate());
    log.stop();
    // The pattern must survive both failed saves. The message mentions History only, so the user
    // knows the result itself is usable.
    expect([page.pattern?.id, page.errorText]).toEqual([
      'ai-101',
      'Pattern ready, but it could not be saved to History.',
    ]);
    // Each failed save is logged on its own, which shows that the failed pending save did not stop
    // the job from being created and polled.
    expect(log.lines.filter((l) => l.includes('AI pattern history'))).toEqual([
      '[AI] Could not save pending AI pattern history: Error: disk full',
      '[AI] Could not save completed AI pattern history: Error: disk full',
    ]);
  });

  it('hands the shown pattern to "Use Pattern" and "Edit drawing"', async () => {
    const s = setUp();
    s.jobs.replies = [approved];
    await s.generate();
    s.page._usePattern();
    s.page._editPattern();
    expect([s.applied, s.edited]).toEqual([['ai-101'], ['ai-101']]);
  });
});

describe('what the service offers', () => {
  it.each([
    [
      'keeps "minimal" and "simple" when offered',
      ['line_art', 'minimal'],
      ['simple', 'detailed'],
      'minimal',
      'simple',
    ],
    ['else takes the first offered', ['line_art', 'geometric'], ['balanced'], 'line_art', 'balanced'],
    ['keeps them when nothing is offered', [], [], 'minimal', 'simple'],
  ])('%s', async (_, styles, complexities, style, complexity) => {
    // The answer is swapped before onInit, since that is what triggers the request.
    const s = setUp();
    s.jobs.capabilitiesAnswer = new AiPatternCapabilities({ available: true, styles, complexities });
    s.page.onInit();
    await flushAsync();
    expect([s.page.loadingCapabilities, s.page.isAvailable, s.page.style, s.page.complexity]).toEqual([
      false,
      true,
      style,
      complexity,
    ]);
  });

  it('signed out: the sign-in text under the notice; a Retry that works takes it away', async () => {
    const s = setUp();
    // The service throws this value, so the controller takes its failure path: loading ends, but
    // the feature stays unavailable.
    s.jobs.capabilitiesAnswer = AuthenticationRequiredException.instance;
    s.page.onInit();
    await flushAsync();
    expect([s.page.loadingCapabilities, s.page.isAvailable, s.page.errorText]).toEqual([
      false,
      false,
      'Sign in to use this feature.',
    ]);
    s.jobs.capabilitiesAnswer = new AiPatternCapabilities({ available: true, styles: [], complexities: [] });
    // Calls the loader directly, as a retry would; the old sign-in text has to be gone after it
    // succeeds.
    await s.page._loadCapabilities();
    expect([s.page.isAvailable, s.page.errorText]).toEqual([true, null]);
  });
});

describe('the history', () => {
  it('asks about each pending entry in turn: completes the finished, drops the ended, keeps the running', async () => {
    const s = setUp();
    const log = captureLog();
    // The entries are saved one second apart, so their order by age is certain: 5 is the newest
    // and 1 the oldest.
    await s.history.savePending('1', 'finished rings');
    s.clock.advance(1000);
    await s.history.savePending('2', 'a rejected idea');
    s.clock.advance(1000);
    await s.history.savePending('3', 'still working');
    s.clock.advance(1000);
    await s.history.savePending('4', 'cannot be asked');
    s.clock.advance(1000);
    await s.history.savePending('5', 'approved but poor');
    s.jobs.byId.set('1', job('succeeded', { id: '1', qualityApproved: true, thrFile: 'x.thr' }));
    s.jobs.byId.set('2', job('rejected', { id: '2' }));
    s.jobs.byId.set('3', job('processing', { id: '3', progress: 10 }));
    // A failed request says nothing about the job, so entry 4 has to stay pending and must not
    // stop the ones after it.
    s.jobs.byId.set('4', new StateError('AI pattern request failed (503).'));
    // Approval decides here too: the job succeeded, but without it the entry is dropped like the
    // rejected one.
    s.jobs.byId.set('5', job('succeeded', { id: '5', qualityApproved: false }));
    const entries = await s.page._loadHistory();
    log.stop();
    // Entries 5 and 2 are gone, and 1 now carries a pattern named after its saved prompt. The
    // order stays newest first.
    expect(entries.map((e) => `${e.jobId}:${e.pattern?.name ?? 'pending'}`)).toEqual([
      '4:pending',
      '3:pending',
      '1:finished rings',
    ]);
    // One at a time, newest first.
    expect(s.jobs.calls).toEqual([
      'get 5 @4s',
      'get 4 @4s',
      'get 3 @4s',
      'get 2 @4s',
      'get 1 @4s',
      'download 1 @4s',
    ]);
    // The log keeps the "Bad state:" prefix of the error, which the text shown on the page leaves
    // out.
    expect(log.lines).toContain(
      '[AI] Could not refresh AI pattern history 4: Bad state: AI pattern request failed (503).',
    );
  });

  it('opens an entry: its pattern without a job, its prompt back in the field', async () => {
    const s = setUp();
    s.jobs.replies = [approved];
    await s.generate('Moon over dunes');
    const kept = (await s.history.load())[0]!.pattern!;
    // Overwrites the prompt first; otherwise the last check would pass even if opening an entry
    // did not restore it.
    s.page.setPrompt('something else');
    s.sheet.answer(kept);
    await s.page._showHistory();
    // Compares by identity: the sheet must receive the controller's own loader, so opening the
    // history also refreshes pending entries.
    expect(s.sheet.load).toBe(s.page._loadHistory);
    // The job is null although one had just finished, so an opened entry does not show the status
    // of an unrelated generation.
    expect([s.page.pattern?.id, s.page.job, s.page.errorText, s.page.prompt]).toEqual([
      'ai-101',
      null,
      null,
      'Moon over dunes',
    ]);
  });
});
