import { UnsupportedError } from '../core/errors';
import type { ProfilePhotoRequest } from '../features/account/AccountTabActions';

/** Until the app has an image picker, choosing a profile photo says it cannot be done yet. */
export async function pickProfilePhoto(_request: ProfilePhotoRequest): Promise<string | null> {
  throw new UnsupportedError('Choosing a photo is not available in this build yet.');
}
