import type { WeChatAuthRequest, WeChatResponse, WeChatSdk, WeChatSubscription } from '../WeChatSdk';

/** A scriptable WeChat for tests: set its answers, then `respond` as WeChat would. */
export class MemoryWeChatSdk implements WeChatSdk {
  registers = true;
  installed = true;
  opens = true;
  readonly registeredWith: string[] = [];
  readonly sent: WeChatAuthRequest[] = [];
  private readonly _listeners = new Set<(response: WeChatResponse) => void>();

  async register(appId: string): Promise<boolean> {
    this.registeredWith.push(appId);
    return this.registers;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  subscribe(listener: (response: WeChatResponse) => void): WeChatSubscription {
    // A wrapper per subscription, so subscribing one function twice gives two.
    const entry = (response: WeChatResponse) => listener(response);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.sent.push(request);
    return this.opens;
  }

  /** Subscriptions not cancelled yet. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Hands a response to every subscriber, as WeChat returning to the app does. */
  respond(response: WeChatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }

  /** The authorisation answer to the last request sent, with its state unless told otherwise. */
  answerAuth(answer: { errorCode?: number; code?: string | null; state?: string | null } = {}): void {
    const last = this.sent[this.sent.length - 1];
    this.respond({
      kind: 'auth',
      errorCode: answer.errorCode ?? 0,
      code: answer.code === undefined ? 'wechat-code' : answer.code,
      state: answer.state === undefined ? (last?.state ?? null) : answer.state,
    });
  }
}
