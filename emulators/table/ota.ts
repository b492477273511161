/**
 * A table's over-the-air update ("POST /ota/update") and the firmware files the farm serves for
 * tests until the cloud emulator serves release files.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  firmwareSignatureAlgorithm,
  isValidFirmwareSignature,
  makeTestFirmwareImage,
  sha256Hex,
} from '../shared/firmwareSigning';

/** The headers an update carries, which a browser page must be let send. */
export const otaRequestHeaders = [
  'x-firmware-family',
  'x-firmware-model',
  'x-firmware-profile-version',
  'x-firmware-version',
  'x-firmware-sha256',
  'x-firmware-signature-algorithm',
  'x-firmware-signature',
];

export type OtaOptions = {
  /** Emulated milliseconds the table verifies before it answers ("updating" meanwhile); 0 by default. */
  verifyMs?: number;
  /** Emulated milliseconds of the restart after an accepted image; 3000 by default. */
  rebootMs?: number;
  /** Accepts the image, then comes back from the restart with the old version. */
  revert?: boolean;
};

/** What an update uses of a table's state (kept structural: the state's options name `OtaOptions`). */
type OtaTable = {
  readonly options: { firmwareFamily?: string; modelId?: string; ota?: OtaOptions };
  runState: string;
  readonly clock: { setTimer(delayMs: number, callback: () => void): () => void };
  authorize(token: string | undefined): { ok: true } | { ok: false; status: number; reason: string };
  reboot(durationMs: number, changes?: { firmwareVersion?: string }): void;
};

/** The update each table is verifying, so one lost in a restart never answers for a later one. */
const _current = new WeakMap<OtaTable, object>();

/**
 * Checks an update as the table's firmware does, answers it, and on success restarts with the new
 * version. `reply` sends the answer; `restart` drops the open connections once the table restarts.
 * Gives the status answered, or null when the table restarted before it could answer.
 */
export async function handleOtaUpdate(
  state: OtaTable,
  req: IncomingMessage,
  body: Buffer,
  io: { reply: (status: number, text: string) => void; restart: () => void },
): Promise<number | null> {
  const refusal = _check(state, req, body);
  if (refusal) {
    io.reply(refusal[0], refusal[1]);
    return refusal[0];
  }
  const options = state.options.ota ?? {};
  const version = _header(req, 'x-firmware-version');
  state.runState = 'updating';
  const mine = {};
  _current.set(state, mine);
  const verifyMs = options.verifyMs ?? 0;
  if (verifyMs > 0) await new Promise<void>((resolve) => state.clock.setTimer(verifyMs, resolve));
  // Restarted meanwhile (a reboot from the control API): the image is lost, no answer comes.
  if (state.runState !== 'updating' || _current.get(state) !== mine) return null;
  _current.delete(state);
  io.reply(200, 'OK');
  // After the answer has gone out, as firmware restarts once it has replied.
  setImmediate(() => {
    state.reboot(options.rebootMs ?? 3000, { firmwareVersion: options.revert ? undefined : version });
    io.restart();
  });
  return 200;
}

function _header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

function _check(state: OtaTable, req: IncomingMessage, body: Buffer): [number, string] | null {
  const token = req.headers['x-morvane-control-token'];
  const auth = state.authorize(typeof token === 'string' ? token : undefined);
  if (!auth.ok) return [auth.status, auth.reason];
  const family = state.options.firmwareFamily ?? 'morvane';
  const model = state.options.modelId ?? 'morvane-desktop';
  const sent = (name: string) => _header(req, name);
  if (sent('x-firmware-family').toLowerCase() !== family.toLowerCase()) {
    return [400, `family_mismatch: table ${family}, image ${sent('x-firmware-family') || '(none)'}`];
  }
  if (sent('x-firmware-model') !== model) {
    return [400, `model_mismatch: table ${model}, image ${sent('x-firmware-model') || '(none)'}`];
  }
  if (!/^[1-9]\d*$/.test(sent('x-firmware-profile-version'))) return [400, 'invalid_profile_version'];
  if (sent('x-firmware-version') === '') return [400, 'invalid_version'];
  const length = req.headers['content-length'];
  if (length === undefined) return [411, 'length_required'];
  if (Number(length) !== body.length) return [400, 'length_mismatch'];
  if (body.length === 0) return [400, 'empty_image'];
  if (sent('x-firmware-sha256').toLowerCase() !== sha256Hex(body)) return [400, 'sha256_mismatch'];
  if (body[0] !== 0xe9) return [400, 'invalid_image: not an application image'];
  if (sent('x-firmware-signature-algorithm') !== firmwareSignatureAlgorithm) {
    return [400, 'unsupported_signature_algorithm'];
  }
  if (!isValidFirmwareSignature(body, sent('x-firmware-signature'))) return [400, 'signature_invalid'];
  return null;
}

export type FirmwareFile = {
  name: string;
  url: string;
  sizeBytes: number;
  version: string;
  sha256: string;
  signatureAlgorithm: string;
  signature: string;
};

/** Test images served under "/files/" of the farm's control server, to any origin. */
export class FirmwareFiles {
  private readonly _files = new Map<string, Uint8Array>();

  /** Makes a test image and serves it; `base` is the server's address ("http://127.0.0.1:<port>"). */
  create(options: Record<string, unknown>, base: string): FirmwareFile {
    const version = typeof options.version === 'string' ? options.version : '';
    if (version === '') throw new Error('version is required');
    const image = makeTestFirmwareImage({ sizeBytes: Number(options.sizeBytes ?? 65_536), version });
    const name =
      typeof options.name === 'string' && options.name !== '' ? options.name : `firmware-${version}.bin`;
    if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error('name holds letters, digits, ".", "_" and "-" only');
    this._files.set(name, image.bytes);
    const { bytes: _bytes, ...rest } = image;
    return { name, url: `${base}/files/${name}`, ...rest };
  }

  clear(): void {
    this._files.clear();
  }

  /** Answers a request under "/files/"; false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '/').split('?')[0] as string;
    if (!path.startsWith('/files/')) return false;
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET', 'access-control-max-age': '600' });
      res.end();
      return true;
    }
    const bytes = this._files.get(decodeURIComponent(path.slice('/files/'.length)));
    if (!bytes || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(bytes ? 405 : 404, { 'content-type': 'text/plain' });
      res.end(bytes ? 'method_not_allowed' : 'not_found');
      return true;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
}
