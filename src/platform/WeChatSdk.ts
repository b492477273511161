/** The WeChat SDK as the app uses it: register, ask, subscribe to its answers, send an authorisation. */

/** WeChat's answer to an authorisation request. */
export interface WeChatAuthResponse {
  readonly kind: 'auth';
  /** 0 for success; -4 when the user declined. */
  readonly errorCode: number;
  readonly code: string | null;
  /** The state the request carried, as WeChat hands it back. */
  readonly state: string | null;
}

/** Any other answer the SDK reports (shares, payments, launches). */
export interface WeChatOtherResponse {
  readonly kind: 'other';
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatSubscription {
  cancel(): void;
}

export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
  /** Asks WeChat not to authorise on its own (false: the user confirms). */
  readonly nonAutomatic: boolean;
}

export interface WeChatSdk {
  /** True once the app is registered with WeChat under its application id. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  subscribe(listener: (response: WeChatResponse) => void): WeChatSubscription;
  /** True when WeChat was opened with the request. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
}
