import { requireUser } from './auth';
import type { CloudState } from './CloudState';
import {
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type Router,
  type RouteScope,
} from './router';
import { addTracingRoutes, type TracingControl } from './tracing';

/** One state a job passes through; `get` moves a job one step on, the last step stays. */
export type AiJobStep =
  | { status: 'queued' }
  | { status: 'processing'; progress: number }
  | { status: 'succeeded'; qualityApproved: boolean; qualityScore?: number }
  | { status: 'rejected'; qualityScore?: number }
  | { status: 'failed'; errorMessage?: string }
  | { status: 'canceled' };

/** How the next jobs run. */
export interface AiJobScript {
  steps?: AiJobStep[];
  /**
   * The finished job's "thr_file": "relative" (the default, below the API base), "otherHost"
   * (absolute https on the other host name), "http" (absolute http on the other host name) or "none".
   */
  link?: 'relative' | 'otherHost' | 'http' | 'none';
  /** The THR text of a finished job; a ring of 48 points unless given. */
  thr?: string;
  /** The capabilities reply, in place of the usual one. */
  capabilities?: unknown;
}

export const defaultAiJobSteps: readonly AiJobStep[] = Object.freeze([
  { status: 'queued' },
  { status: 'processing', progress: 40 },
  { status: 'processing', progress: 80 },
  { status: 'succeeded', qualityApproved: true, qualityScore: 86 },
]);

const _ring = (() => {
  let text = '# emulated AI pattern\n';
  for (let i = 0; i <= 48; i++) text += `${((i / 48) * 2 * Math.PI).toFixed(5)} 0.80000\n`;
  return text;
})();

interface _Job {
  id: number;
  userId: string;
  key: string;
  prompt: string;
  style: string;
  complexity: string;
  steps: AiJobStep[];
  at: number;
  canceled: boolean;
  link: NonNullable<AiJobScript['link']>;
  thr: string | undefined;
}

class _JobState {
  script: AiJobScript = {};
  /** Scripts of single users, by user id; they win over the shared one. */
  readonly userScripts = new Map<string, AiJobScript>();
  jobs = new Map<number, _Job>();
  /** The Idempotency-Key of every create that came, answered or not. */
  createKeys: string[] = [];
  nextId = 101;

  scriptFor(userId: string): AiJobScript {
    return this.userScripts.get(userId) ?? this.script;
  }

  reset(): void {
    this.script = {};
    this.userScripts.clear();
    this.jobs.clear();
    this.createKeys = [];
    this.nextId = 101;
  }
}

/** The AI pattern jobs as a test scripts and reads them. */
export class AiJobControl {
  constructor(
    private readonly state: _JobState,
    private readonly cloud: CloudState,
  ) {}

  /** Replaces the script; with `email`, only for that user's jobs and capabilities. */
  script(script: AiJobScript, options: { email?: string } = {}): void {
    if (options.email === undefined) {
      this.state.script = { ...script };
      return;
    }
    const user = this.cloud.userByEmail(options.email);
    if (!user) throw new ReplyError(detail(404, `No user ${options.email}.`));
    this.state.userScripts.set(user.id, { ...script });
  }

  /** Every job with its Idempotency-Key and the step it is at. */
  get jobs(): {
    id: number;
    key: string;
    prompt: string;
    style: string;
    complexity: string;
    status: string;
  }[] {
    return [...this.state.jobs.values()].map((job) => ({
      id: job.id,
      key: job.key,
      prompt: job.prompt,
      style: job.style,
      complexity: job.complexity,
      status: _step(job).status,
    }));
  }

  /** The Idempotency-Key of every create that came, a refused one too ("" when none was sent). */
  get createKeys(): string[] {
    return [...this.state.createKeys];
  }

  /** Where a finished job's THR file lies below "/api/v1/media/". */
  mediaPath(id: number): string {
    return `ai-patterns/job-${id}.thr`;
  }

  _finish(job: _Job): void {
    const bytes = new TextEncoder().encode(job.thr ?? _ring);
    this.cloud.media.set(this.mediaPath(job.id), { contentType: 'application/octet-stream', bytes });
  }
}

function _step(job: _Job): AiJobStep {
  if (job.canceled) return { status: 'canceled' };
  return job.steps[Math.min(job.at, job.steps.length - 1)]!;
}

function _otherHost(host: string): string {
  return host.startsWith('localhost')
    ? host.replace('localhost', '127.0.0.1')
    : host.replace('127.0.0.1', 'localhost');
}

function _jobJson(control: AiJobControl, job: _Job, request: CloudRequest): Record<string, unknown> {
  const step = _step(job);
  const media = `media/${control.mediaPath(job.id)}`;
  let thrFile: string | null = null;
  if (step.status === 'succeeded' && job.link !== 'none') {
    control._finish(job);
    const other = _otherHost(request.host);
    thrFile =
      job.link === 'otherHost'
        ? `https://${other}/api/v1/${media}`
        : job.link === 'http'
          ? `http://${other}/api/v1/${media}`
          : media;
  }
  return {
    id: job.id,
    prompt: job.prompt,
    style: job.style,
    complexity: job.complexity,
    status: step.status,
    progress: step.status === 'processing' ? step.progress : step.status === 'queued' ? 0 : 100,
    quality_score: 'qualityScore' in step ? (step.qualityScore ?? 0) : 0,
    quality_approved: step.status === 'succeeded' && step.qualityApproved,
    quality_reasons: step.status === 'rejected' ? ['Too many crossing strokes to trace cleanly.'] : [],
    thr_file: thrFile,
    preview_image: null,
    error_message: step.status === 'failed' ? (step.errorMessage ?? 'Generation failed.') : null,
  };
}

const _final = new Set(['succeeded', 'rejected', 'failed', 'canceled']);

/** The caller's job named in the path, or null (another user's job is as missing as none). */
function _ownJob(state: _JobState, cloud: CloudState, request: CloudRequest): _Job | null {
  const user = requireUser(cloud, request);
  const job = state.jobs.get(Number(request.params.id));
  return job && job.userId === user.id && String(job.id) === request.params.id ? job : null;
}

function _routes(api: RouteScope, state: _JobState, control: AiJobControl, cloud: CloudState): void {
  api.get('ai-pattern-jobs/capabilities/', (request) => {
    const user = requireUser(cloud, request);
    return json(
      200,
      state.scriptFor(user.id).capabilities ?? {
        available: true,
        provider: 'emulator',
        model: 'sand-sketch-1',
        daily_limit: 20,
        styles: ['line-art', 'geometric', 'botanical'],
        complexities: ['simple', 'balanced', 'detailed'],
      },
    );
  });
  api.post('ai-pattern-jobs/', (request) => {
    const key = String(request.headers['idempotency-key'] ?? '');
    state.createKeys.push(key);
    const user = requireUser(cloud, request);
    if (key === '') return detail(400, 'An Idempotency-Key header is required.');
    const seen = [...state.jobs.values()].find((job) => job.userId === user.id && job.key === key);
    if (seen) return json(200, _jobJson(control, seen, request));
    const body = jsonObjectBody(request);
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    if (text('prompt').trim() === '') return fieldErrors(400, { prompt: ['This field is required.'] });
    const script = state.scriptFor(user.id);
    const job: _Job = {
      id: state.nextId++,
      userId: user.id,
      key,
      prompt: text('prompt'),
      style: text('style'),
      complexity: text('complexity'),
      steps: [...(script.steps ?? defaultAiJobSteps)],
      at: 0,
      canceled: false,
      link: script.link ?? 'relative',
      thr: script.thr,
    };
    state.jobs.set(job.id, job);
    return json(201, _jobJson(control, job, request));
  });
  api.get('ai-pattern-jobs/:id/', (request) => {
    const job = _ownJob(state, cloud, request);
    if (!job) return detail(404, 'Not found.');
    if (!_final.has(_step(job).status)) job.at++;
    return json(200, _jobJson(control, job, request));
  });
  api.post('ai-pattern-jobs/:id/cancel/', (request) => {
    const job = _ownJob(state, cloud, request);
    if (!job) return detail(404, 'Not found.');
    if (!_final.has(_step(job).status)) job.canceled = true;
    return json(200, _jobJson(control, job, request));
  });
}

export interface AiControl {
  tracing: TracingControl;
  jobs: AiJobControl;
}

/**
 * The AI side of the cloud: the photo tracing face under "/ai/" and the AI pattern jobs under the API,
 * with their control routes under "/__control/ai/".
 */
export function addAiRoutes(router: Router, api: RouteScope, cloud: CloudState): AiControl {
  const tracing = addTracingRoutes(router, cloud);
  const state = new _JobState();
  cloud.resetHooks.push(() => state.reset());
  const jobs = new AiJobControl(state, cloud);
  _routes(api, state, jobs, cloud);
  router.add('PUT', '/__control/ai/jobs', (request) => {
    const { email, ...script } = jsonObjectBody(request);
    jobs.script(script as AiJobScript, typeof email === 'string' ? { email } : {});
    return noContent();
  });
  router.add('GET', '/__control/ai/jobs', () => json(200, { jobs: jobs.jobs, createKeys: jobs.createKeys }));
  return { tracing, jobs };
}
