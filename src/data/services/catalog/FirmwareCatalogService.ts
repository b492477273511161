import { FormatError, PlainMessageError } from '../../../core/errors';
import { isJsonObject, type JsonObject, readBool, readString } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { HttpClient, HttpResponse } from '../../../platform/HttpClient';
import { responseBodyText } from '../../cloud/api/responseBody';
import { FirmwareAvailability, FirmwareRelease } from '../../models/devices/FirmwareRelease';

const _timeoutMs = 15_000;
const _invalidResponse = 'Firmware service returned an invalid response.';

/** A failed release lookup; `detail` is the message. It carries no HTTP status. */
export class FirmwareCatalogException extends PlainMessageError {
  override readonly name = 'FirmwareCatalogException';

  constructor(readonly detail: string) {
    super(detail);
  }
}

export interface FirmwareCatalogServiceOptions {
  /** The cloud API base address; relative download links resolve against it. */
  baseUri: string;
  /** A plain client: the lookup is public and never carries a session. */
  httpClient: HttpClient;
  /** 15 s unless told; tests shorten it. */
  timeoutMs?: number;
}

/** Asks the cloud for the newest stable firmware release of one table model. */
export class FirmwareCatalogService {
  readonly baseUri: string;
  readonly httpClient: HttpClient;
  private readonly _timeoutMs: number;

  constructor(options: FirmwareCatalogServiceOptions) {
    this.baseUri = options.baseUri;
    this.httpClient = options.httpClient;
    this._timeoutMs = options.timeoutMs ?? _timeoutMs;
  }

  /**
   * The release the cloud offers, or none. A time-out or lost connection is passed on as the client
   * gives it; a bad reply fails with a FirmwareCatalogException, a FormatError or a TypeError.
   */
  async checkLatest(currentVersion: string, family: string, modelId: string): Promise<FirmwareAvailability> {
    const url = new URL('firmware/latest/', this.baseUri);
    url.searchParams.set('family', family);
    url.searchParams.set('model_id', modelId);
    url.searchParams.set('current_version', currentVersion);
    url.searchParams.set('channel', 'stable');
    const response = await this.httpClient.send({
      method: 'GET',
      url: url.href,
      headers: { Accept: 'application/json' },
      timeoutMs: this._timeoutMs,
    });
    const body = _decodeObject(response);
    if (response.status !== 200) {
      const detail = readString(body, 'detail');
      throw new FirmwareCatalogException(detail ?? `Firmware service returned ${response.status}.`);
    }
    // Not kept, but a reply that gets their types wrong is not trusted either.
    readBool(body, 'update_available');
    readString(body, 'current_version');
    const release = body.release;
    return new FirmwareAvailability({
      release: isJsonObject(release) ? FirmwareRelease.fromJson(release, this.baseUri) : null,
    });
  }
}

/** An empty body is an empty object; any other JSON value than an object is refused. */
function _decodeObject(response: HttpResponse): JsonObject {
  const text = responseBodyText(response);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (e) {
    throw new FormatError((e as Error).message, text);
  }
  if (!isJsonObject(value)) throw new FirmwareCatalogException(_invalidResponse);
  return value;
}
