// Puts the real cloud session on the page, with the browser's fetch and secure store, so end-to-end
// tests can drive it against the cloud emulator across reloads, cross-origin as a phone's web view does.
import { ApiConfig } from '../../src/data/cloud/api/ApiConfig';
import { AuthSessionService } from '../../src/data/cloud/api/AuthSessionService';
import { AuthUser } from '../../src/data/models/account/AuthUser';
import { CapacitorSecureStore } from '../../src/platform/capacitor/CapacitorSecureStore';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { SystemClock } from '../../src/platform/web/SystemClock';

function newSession(): AuthSessionService {
  return new AuthSessionService({
    storage: new CapacitorSecureStore(),
    clock: new SystemClock(),
    clientFactory: () => new FetchHttpClient(),
  });
}

const harness = {
  baseUri: ApiConfig.baseUri,
  newSession,
  /** Stores a session as a sign-in would: tokens first, then the user. */
  async storeSession(minted: { access: string; refresh: string; user: Record<string, unknown> }) {
    const session = newSession();
    await session._saveTokens(minted.access, minted.refresh);
    await session._saveUser(AuthUser.fromJson(minted.user, session.baseUri));
  },
};
export type CloudHarness = typeof harness;

(window as unknown as { harness: CloudHarness }).harness = harness;
document.body.dataset.ready = 'true';
