import type { WeChatSdk, WeChatSubscription } from '../WeChatSdk';

/** A browser has no WeChat SDK: registering works, and WeChat is never installed. */
export class WebWeChatSdk implements WeChatSdk {
  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  subscribe(): WeChatSubscription {
    return { cancel: () => {} };
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }
}
