import type { JsonObject } from '../../../core/json/JsonReader';

/** The cloud's acknowledgement of a support request. The app shows a confirmation and keeps nothing of it. */
export class SupportRequestReceipt {
  /** Never fails: the reply's "id", "status" and "created_at" may hold anything, since none is kept. */
  static fromJson(_json: JsonObject): SupportRequestReceipt {
    return new SupportRequestReceipt();
  }
}
