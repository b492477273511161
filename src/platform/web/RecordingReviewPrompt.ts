import type { ReviewPrompt } from '../ReviewPrompt';

declare global {
  interface Window {
    /** Page times (ms) of the review requests, for browser tests. */
    __reviewRequests?: number[];
  }
}

/** A prompt that is always available and writes each request's page time to `window.__reviewRequests`. */
export class RecordingReviewPrompt implements ReviewPrompt {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    window.__reviewRequests ??= [];
    window.__reviewRequests.push(performance.now());
  }
}
