import { requireUser } from './auth';
import type { CloudState } from './CloudState';
import {
  type CloudReply,
  type CloudRequest,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type Router,
} from './router';

/** How the tracing face answers the next uploads; every field is optional. */
export interface TracingScript {
  /** "filename" of the reply; absent when null (the default). */
  filename?: string | null;
  /** Merged into the reply as they are ("points", "contours", "connectors"), so wrong types can be sent. */
  counts?: Record<string, unknown>;
  /**
   * The "thr" link: "relative" (the default, "ai/files/<name>?job=<n>", under "/ai/" so the dev
   * proxy covers it), "absolute" (on the request's host) or "otherHost" (absolute, the other host
   * name); both absolute ones end in "&download=1".
   */
  link?: 'relative' | 'absolute' | 'otherHost';
  /** The THR text the link serves; a spiral of 64 points unless given. */
  thr?: string;
  /** Answer this body (status 200) in place of the usual reply. */
  replyBody?: unknown;
  /** Answer an error: JSON {"error": text} or, with `plain`, the text alone. */
  error?: { status: number; text: string; plain?: boolean };
}

/** One upload as the face read it. */
export interface TracingUpload {
  fields: [string, string][];
  imageName: string;
  imageBytes: number;
  imageType: string;
}

const _spiral = (() => {
  let text = '# emulated trace\n';
  for (let i = 0; i < 64; i++) text += `${((i / 63) * 6 * Math.PI).toFixed(5)} ${(i / 63).toFixed(5)}\n`;
  return text;
})();

class _TracingState {
  script: TracingScript = {};
  /** Scripts of single users, by user id; they win over the shared one. */
  readonly userScripts = new Map<string, TracingScript>();
  uploads: TracingUpload[] = [];
  readonly files = new Map<string, string>();
  count = 0;

  scriptFor(userId: string): TracingScript {
    return this.userScripts.get(userId) ?? this.script;
  }

  reset(): void {
    this.script = {};
    this.userScripts.clear();
    this.uploads = [];
    this.files.clear();
    this.count = 0;
  }
}

/** The photo tracing service as a test scripts it. */
export class TracingControl {
  constructor(
    private readonly state: _TracingState,
    private readonly cloud: CloudState,
  ) {}

  /**
   * Replaces the script (a reset clears it): with `email`, only that user's uploads follow it, so
   * tests running side by side do not disturb each other.
   */
  script(script: TracingScript, options: { email?: string } = {}): void {
    if (options.email === undefined) {
      this.state.script = { ...script };
      return;
    }
    const user = this.cloud.userByEmail(options.email);
    if (!user) throw new ReplyError(json(404, { error: `No user ${options.email}.` }));
    this.state.userScripts.set(user.id, { ...script });
  }

  get uploads(): TracingUpload[] {
    return this.state.uploads.map((u) => ({ ...u, fields: [...u.fields] }));
  }
}

function _otherHost(host: string): string {
  return host.startsWith('localhost')
    ? host.replace('localhost', '127.0.0.1')
    : host.replace('127.0.0.1', 'localhost');
}

async function _form(request: CloudRequest): Promise<FormData> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new ReplyError(json(415, { error: `Unsupported media type "${type}".` }));
  }
  try {
    return await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new ReplyError(json(400, { error: 'Multipart form parse error.' }));
  }
}

async function _convert(state: _TracingState, cloud: CloudState, request: CloudRequest): Promise<CloudReply> {
  const user = requireUser(cloud, request);
  const form = await _form(request);
  const image = form.get('image');
  if (image === null || typeof image === 'string') return json(400, { error: 'No image uploaded.' });
  const fields: [string, string][] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') fields.push([name, value]);
  });
  state.uploads.push({ fields, imageName: image.name, imageBytes: image.size, imageType: image.type });
  const script = state.scriptFor(user.id);
  if (script.error) {
    const { status, text, plain } = script.error;
    return plain ? { status, body: text } : json(status, { error: text });
  }
  if (script.replyBody !== undefined) return json(200, script.replyBody);
  const name = `trace-${++state.count}.thr`;
  state.files.set(name, script.thr ?? _spiral);
  const path = `/ai/files/${name}?job=${state.count}`;
  // An absolute link is used as it is, so it carries its "download=1" itself.
  const link =
    script.link === 'absolute'
      ? `https://${request.host}${path}&download=1`
      : script.link === 'otherHost'
        ? `https://${_otherHost(request.host)}${path}&download=1`
        : path.slice(1);
  const reply: Record<string, unknown> = { files: { thr: link } };
  if (script.filename != null) reply.filename = script.filename;
  return json(200, { ...reply, ...script.counts });
}

function _download(state: _TracingState, request: CloudRequest): CloudReply {
  if (request.query.get('download') !== '1') return json(400, { error: 'Add download=1 to fetch the file.' });
  const text = state.files.get(request.params.name ?? '');
  if (text === undefined) return json(404, { error: 'No such file.' });
  return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: Buffer.from(text) };
}

/**
 * The photo tracing face under "/ai/": POST "/ai/api/convert" (bearer token, multipart fields and the
 * file part "image") and GET "/ai/files/<name>?download=1"; its control under "/__control/ai/tracing".
 */
export function addTracingRoutes(router: Router, cloud: CloudState): TracingControl {
  const state = new _TracingState();
  cloud.resetHooks.push(() => state.reset());
  const control = new TracingControl(state, cloud);
  router.add('POST', '/ai/api/convert', (request) => _convert(state, cloud, request));
  router.add('GET', '/ai/files/:name', (request) => _download(state, request));
  router.add('PUT', '/__control/ai/tracing', (request) => {
    const { email, ...script } = jsonObjectBody(request);
    control.script(script as TracingScript, typeof email === 'string' ? { email } : {});
    return noContent();
  });
  router.add('GET', '/__control/ai/tracing/uploads', () => json(200, { uploads: control.uploads }));
  return control;
}
