// Test-only: cloud sessions on the emulator, signed in or out, without a sign-in round trip.
import { AuthSessionService } from '../data/cloud/api/AuthSessionService';
import { AuthUser } from '../data/models/account/AuthUser';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemorySecureStore } from '../platform/memory/MemorySecureStore';
import type { CloudEmulatorFixture } from './cloudEmulator';

/** A session on the emulator; with `email`, signed in as that seeded user as a sign-in leaves it. */
export async function emulatorSession(
  cloud: CloudEmulatorFixture,
  email?: string,
): Promise<AuthSessionService> {
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  if (email !== undefined) {
    const minted = cloud.emulator.control.mintSession(email);
    await session._saveTokens(minted.access, minted.refresh);
    session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  }
  return session;
}

/** The keys a session keeps in its secure store. */
export const sessionStorageKeys = [
  AuthSessionService.accessTokenKey,
  AuthSessionService.refreshTokenKey,
  AuthSessionService.userKey,
];

/** A secure store that counts its writes and deletes. */
export class CountingSecureStore extends MemorySecureStore {
  writes: string[] = [];
  removes: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.removes.push(key);
    await super.remove(key);
  }
}
