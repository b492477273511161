import type { ReviewPrompt } from '../ReviewPrompt';

/** Browsers have no store prompt. */
export class WebReviewPrompt implements ReviewPrompt {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
