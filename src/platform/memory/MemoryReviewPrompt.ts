/*
 * Scripts a review request for tests: each call is counted, and a request succeeds unless
 * failNextRequest has left an error for it to throw.
 */
import type { ReviewPrompt } from '../ReviewPrompt';

/** Counts requests; `available` and `failNextRequest` script the platform's answers. */
export class MemoryReviewPrompt implements ReviewPrompt {
  available = true;
  requests = 0;
  availabilityChecks = 0;
  private _failure: unknown = null;

  failNextRequest(error: unknown): void {
    this._failure = error;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks++;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
    const failure = this._failure;
    if (failure === null) return;
    // Cleared before the throw, so one scripted error fails one request.
    this._failure = null;
    throw failure;
  }
}
