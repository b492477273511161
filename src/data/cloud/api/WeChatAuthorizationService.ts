import { StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { WeChatResponse, WeChatSdk, WeChatSubscription } from '../../../platform/WeChatSdk';
import { cryptoRandomBytes, type RandomBytes, randomBase64Url } from './secureRandomText';

/** The user turned the request down in WeChat; the screens show nothing for it. */
export class WeChatAuthorizationCanceled extends Error {
  override readonly name = 'WeChatAuthorizationCanceled';
  constructor() {
    super('WeChat sign-in was cancelled.');
  }
}

export interface WeChatAuthorizationConfig {
  /** Makes the SDK handle, once, at the first request. */
  sdkFactory: () => WeChatSdk;
  clock: Clock;
  randomBytes?: RandomBytes;
  /** The application id the maker registered; the build setting "MORVANE_WECHAT_APP_ID" unless given. */
  appId?: string;
}

function _appIdSetting(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.MORVANE_WECHAT_APP_ID;
  return typeof value === 'string' ? value : '';
}

const _cancelCode = -4;

/** Gets a WeChat authorization code through the WeChat app, one request at a time. */
export class WeChatAuthorizationService {
  static readonly scope = 'snsapi_userinfo';
  static readonly responseTimeoutMs = 120_000;

  static inProgress = false;
  static sdk: WeChatSdk | null = null;
  private static _config: WeChatAuthorizationConfig | null = null;

  /** Set once by the composition root; tests hand over fakes. A new configuration drops the old SDK. */
  static configure(config: WeChatAuthorizationConfig): void {
    WeChatAuthorizationService._config = config;
    WeChatAuthorizationService.sdk = null;
  }

  /**
   * The code WeChat gives for this app. Fails with `WeChatAuthorizationCanceled` when the user declines,
   * otherwise with a `StateError` whose message is the sentence to show.
   */
  static async request(): Promise<string> {
    const self = WeChatAuthorizationService;
    if (self.inProgress) throw new StateError('A WeChat sign-in is already in progress.');
    const config = self._config;
    if (!config) throw new StateError('WeChat sign-in is not set up in this build.');
    self.inProgress = true;
    let subscription: WeChatSubscription | null = null;
    let timer: TimerHandle | null = null;
    try {
      self.sdk ??= config.sdkFactory();
      const sdk = self.sdk;
      if ((await sdk.register(config.appId ?? _appIdSetting())) !== true) {
        throw new StateError('Could not connect to WeChat. Please try again.');
      }
      if ((await sdk.isInstalled()) !== true) {
        throw new StateError('Install WeChat to continue, or use another sign-in method.');
      }
      const state = randomBase64Url(config.randomBytes ?? cryptoRandomBytes, 24);

      let settle!: (outcome: () => string) => void;
      const outcome = new Promise<() => string>((resolve) => {
        let settled = false;
        settle = (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
      });
      subscription = sdk.subscribe((response: WeChatResponse) => {
        if (response.kind !== 'auth') return;
        if (response.errorCode === _cancelCode) {
          settle(() => {
            throw new WeChatAuthorizationCanceled();
          });
        } else if (response.state !== state) {
          settle(() => {
            throw new StateError('WeChat sign-in could not be verified.');
          });
        } else if (response.errorCode === 0 && response.code) {
          const code = response.code;
          settle(() => code);
        } else {
          settle(() => {
            throw new StateError('WeChat sign-in failed. Please try again.');
          });
        }
      });
      const opened = await sdk.sendAuth({ scope: self.scope, state, nonAutomatic: false });
      if (opened !== true) throw new StateError('Could not open WeChat. Please try again.');
      timer = config.clock.setTimeout(
        () =>
          settle(() => {
            throw new StateError('WeChat sign-in timed out. Please try again.');
          }),
        self.responseTimeoutMs,
      );
      return (await outcome)();
    } catch (e) {
      log('[WeChat]', `Authorisation ended without a code (${e instanceof Error ? e.name : 'failure'})`);
      throw e;
    } finally {
      config.clock.clearTimeout(timer);
      subscription?.cancel();
      self.inProgress = false;
    }
  }
}
