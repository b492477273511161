import type { JsonObject } from '../../../core/json/JsonReader';
import type { HttpClient } from '../../../platform/HttpClient';
import { encodeMultipart, type MultipartPart } from '../../../platform/MultipartBody';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { decodeObject } from '../../cloud/api/responseBody';
import type { SupportRequestDraft } from '../../models/account/SupportRequestDraft';
import { SupportRequestReceipt } from '../../models/account/SupportRequestReceipt';
import { catalogErrorMessage } from './catalogReplies';

export interface SupportRequestServiceOptions {
  session: AuthSessionService;
  /** A new client of the session's factory unless given. */
  client?: HttpClient;
}

/** Limits the contact form checks too; the service checks them again before anything is sent. */
export const supportMessageMaxLength = 5000;
export const supportMaxPhotos = 3;
export const supportPhotoMaxBytes = 5_242_880;

const _fallback = 'Could not send your message.';

/** Sends the contact form to the support desk as one signed-in multipart upload. */
export class SupportRequestService {
  readonly session: AuthSessionService;
  readonly client: HttpClient;

  constructor(options: SupportRequestServiceOptions) {
    this.session = options.session;
    this.client = options.client ?? options.session.clientFactory();
  }

  /**
   * The checks run on the trimmed message before anything else, the first failure deciding, so the
   * form's sentence is the same whether or not somebody is signed in. Success is 201 only.
   */
  async submit(draft: SupportRequestDraft): Promise<SupportRequestReceipt> {
    const message = draft.message.trim();
    // UTF-16 code units, as the form's counter and the server count them.
    if (message.length === 0) throw new ApiException('Tell us how we can help.');
    if (message.length > supportMessageMaxLength) {
      throw new ApiException('Your message is too long. Use 5,000 characters or fewer.');
    }
    if (draft.attachments.length > supportMaxPhotos) {
      throw new ApiException('You can attach up to 3 photos.');
    }
    if (draft.attachments.some((photo) => photo.bytes.length > supportPhotoMaxBytes)) {
      throw new ApiException('Each photo must be 5 MB or smaller.');
    }
    const parts: MultipartPart[] = [
      { kind: 'field', name: 'category', value: draft.category },
      { kind: 'field', name: 'message', value: message },
      ...draft.attachments.map(
        (photo): MultipartPart => ({
          kind: 'file',
          name: 'images',
          fileName: photo.fileName,
          contentType: 'application/octet-stream',
          bytes: photo.bytes,
        }),
      ),
    ];
    const url = new URL('support-requests/', this.session.baseUri).href;
    const response = await this.session.authorizedRequest((headers) => {
      const form = encodeMultipart(parts);
      return this.client.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': form.contentType },
        body: form.body,
      });
    });
    const body = decodeObject(response);
    if (response.status !== 201) throw new ApiException(this._errorMessage(body), response.status);
    return SupportRequestReceipt.fromJson(body);
  }

  /** The failure's sentence, read by the same rule as the catalogs' replies. */
  _errorMessage(body: JsonObject): string {
    return catalogErrorMessage(body, _fallback);
  }
}
