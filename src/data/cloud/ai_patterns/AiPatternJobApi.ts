import { StateError } from '../../../core/errors';
import {
  isJsonObject,
  type JsonObject,
  jsonTextForm,
  readInt64,
  readNumber,
  readString,
  readStringList,
} from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { resolveAddress } from '../../../core/resolveAddress';
import type { Clock } from '../../../platform/Clock';
import { type HttpClient, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import type { AuthSessionService } from '../api/AuthSessionService';
import { apiPath } from '../api/apiPath';
import { responseBodyText } from '../api/responseBody';
import { cryptoRandomBytes, type RandomBytes } from '../api/secureRandomText';
import { ThrPatternParser } from '../image_to_pattern/ThrPatternParser';

/** What the AI service offers the signed-in user. */
export class AiPatternCapabilities {
  readonly available: boolean;
  readonly styles: readonly string[];
  readonly complexities: readonly string[];

  constructor(options: { available: boolean; styles: readonly string[]; complexities: readonly string[] }) {
    this.available = options.available;
    this.styles = options.styles;
    this.complexities = options.complexities;
  }

  /** A value of another type than the reply's fields have fails with a TypeError. */
  static fromJson(json: JsonObject): AiPatternCapabilities {
    readString(json, 'provider');
    readString(json, 'model');
    readNumber(json, 'daily_limit');
    return new AiPatternCapabilities({
      available: json.available === true,
      styles: readStringList(json, 'styles') ?? [],
      complexities: readStringList(json, 'complexities') ?? [],
    });
  }
}

export const aiJobFinalStatuses: ReadonlySet<string> = new Set([
  'succeeded',
  'rejected',
  'failed',
  'canceled',
]);

/** One generation job as the cloud reports it. */
export class AiPatternJob {
  readonly id: string;
  /** "queued", "processing", "succeeded", "rejected", "failed" or "canceled". */
  readonly status: string;
  /** Percent while "processing". */
  readonly progress: number;
  readonly qualityScore: number;
  readonly qualityApproved: boolean;
  readonly thrFile: string | null;
  readonly errorMessage: string | null;

  constructor(options: {
    id: string;
    status?: string;
    progress?: number;
    qualityScore?: number;
    qualityApproved?: boolean;
    thrFile?: string | null;
    errorMessage?: string | null;
  }) {
    this.id = options.id;
    this.status = options.status ?? 'queued';
    this.progress = options.progress ?? 0;
    this.qualityScore = options.qualityScore ?? 0;
    this.qualityApproved = options.qualityApproved ?? false;
    this.thrFile = options.thrFile ?? null;
    this.errorMessage = options.errorMessage ?? null;
  }

  get isFinal(): boolean {
    return aiJobFinalStatuses.has(this.status);
  }

  /** A value of another type than the reply's fields have fails with a TypeError. */
  static fromJson(json: JsonObject): AiPatternJob {
    readString(json, 'prompt');
    readString(json, 'preview_image');
    readStringList(json, 'quality_reasons');
    return new AiPatternJob({
      id: jsonTextForm(json.id) ?? '',
      status: readString(json, 'status') ?? undefined,
      progress: readInt64(json, 'progress') ?? undefined,
      qualityScore: readInt64(json, 'quality_score') ?? undefined,
      qualityApproved: json.quality_approved === true,
      thrFile: readString(json, 'thr_file'),
      errorMessage: readString(json, 'error_message'),
    });
  }
}

export interface AiPatternJobApiOptions {
  authSessionService: AuthSessionService;
  httpClient: HttpClient;
  clock: Clock;
  /** The secure random source of the idempotency keys. */
  randomBytes?: RandomBytes;
}

/**
 * The AI pattern job endpoints of the cloud API: capabilities, create, get, cancel, and the download
 * of a finished job's THR file into a programme. Polling is the caller's.
 */
export class AiPatternJobApi {
  readonly authSessionService: AuthSessionService;
  readonly httpClient: HttpClient;
  readonly clock: Clock;
  private readonly _randomBytes: RandomBytes;

  constructor(options: AiPatternJobApiOptions) {
    this.authSessionService = options.authSessionService;
    this.httpClient = options.httpClient;
    this.clock = options.clock;
    this._randomBytes = options.randomBytes ?? cryptoRandomBytes;
  }

  async capabilities(): Promise<AiPatternCapabilities> {
    return AiPatternCapabilities.fromJson(_jsonObject(await this._get('ai-pattern-jobs/capabilities/')));
  }

  /** The key is made once, so the repeat after a token refresh is the same request to the server. */
  async create(args: { prompt: string; style: string; complexity: string }): Promise<AiPatternJob> {
    const key = this._idempotencyKey();
    const url = this._resolve('ai-pattern-jobs/');
    const body = { prompt: args.prompt, style: args.style, complexity: args.complexity };
    const response = await this.authSessionService.authorizedRequest((headers) =>
      this.httpClient.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: utf8(JSON.stringify(body)),
        followRedirects: false,
      }),
    );
    return AiPatternJob.fromJson(_jsonObject(response));
  }

  async get(jobId: string): Promise<AiPatternJob> {
    return AiPatternJob.fromJson(_jsonObject(await this._get(apiPath`ai-pattern-jobs/${jobId}/`)));
  }

  async cancel(jobId: string): Promise<AiPatternJob> {
    const url = this._resolve(apiPath`ai-pattern-jobs/${jobId}/cancel/`);
    const response = await this.authSessionService.authorizedRequest((headers) =>
      this.httpClient.send({ method: 'POST', url, headers: { ...headers }, followRedirects: false }),
    );
    return AiPatternJob.fromJson(_jsonObject(response));
  }

  /**
   * The finished job's THR file as a programme. A link on the API's own origin is fetched with the
   * session's token; any other only over https, and without it.
   */
  async downloadProgram(job: AiPatternJob): Promise<SandPatternProgram> {
    if (job.thrFile === null || job.thrFile === '')
      throw new StateError('The generated pattern has no THR file.');
    const url = resolveAddress(job.thrFile, this.authSessionService.baseUri);
    if (url === null) throw new StateError('Could not download the generated pattern.');
    let response: HttpResponse;
    if (_sameOrigin(url, this.authSessionService.baseUri)) {
      response = await this.authSessionService.authorizedRequest((headers) =>
        this.httpClient.send({ method: 'GET', url, headers: { ...headers }, followRedirects: false }),
      );
    } else {
      if (_schemeOf(url) !== 'https') throw new StateError('External pattern files must use HTTPS.');
      response = await this.httpClient.send({ method: 'GET', url });
    }
    if (response.status < 200 || response.status > 299) {
      throw new StateError('Could not download the generated pattern.');
    }
    return ThrPatternParser.parse(response.body, `AI_JOB:${job.id}`);
  }

  _get(path: string): Promise<HttpResponse> {
    const url = this._resolve(path);
    return this.authSessionService.authorizedRequest((headers) =>
      this.httpClient.send({ method: 'GET', url, headers: { ...headers }, followRedirects: false }),
    );
  }

  _resolve(path: string): string {
    return new URL(path, this.authSessionService.baseUri).href;
  }

  /** Microseconds since the epoch, "-", and a random 32-bit number. */
  _idempotencyKey(): string {
    const bytes = this._randomBytes(4);
    if (bytes.length !== 4) throw new RangeError(`The random source gave ${bytes.length} of 4 bytes.`);
    const random = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
    return `${Math.trunc(this.clock.nowMicros())}-${random}`;
  }
}

/** The reply of a JSON endpoint as an object, or the state error of its status. */
export function _jsonObject(response: HttpResponse): JsonObject {
  let value: unknown = null;
  try {
    value = parseJson(responseBodyText(response));
  } catch {
    value = null;
  }
  if (response.status < 200 || response.status > 299) {
    const detail = isJsonObject(value) ? jsonTextForm(value.detail) : null;
    throw new StateError(detail ?? `AI pattern request failed (${response.status}).`);
  }
  if (!isJsonObject(value)) throw new StateError('Unexpected AI pattern response.');
  return value;
}

function _schemeOf(url: string): string {
  return (url.split(':', 1)[0] ?? '').toLowerCase();
}

function _sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
