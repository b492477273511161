/*
 * Checks the way from a pick to readable bytes: the picker's answer goes into the store, which
 * gives back a path, and that path reads the bytes again. Answers queued on the memory picker are
 * used up in order, one for each pick. The second test skips the picker and drives the store
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { errorRejectedBy } from '../core/testing/errorRejectedBy';
import { profilePhotoRequest } from '../features/account/AccountTabActions';
import { FileSystemError } from '../platform/FileSystem';
import { MemoryImagePicker } from '../platform/memory/MemoryImagePicker';
import { PickedPhotoFiles, profilePhotoPicker } from './profilePhotos';

const photo = (name: string, ...bytes: number[]) => ({
  bytes: Uint8Array.from(bytes),
  name,
  mimeType: 'image/jpeg',
});

describe('the picked profile photo', () => {
  it('is picked with the bounds asked for and read back whole by the path handed over', async () => {
    // The queued null answers the second pick, which has to come back as null instead of a path.
    const picker = new MemoryImagePicker().answer([photo('IMG_0001.jpg', 0xff, 0xd8, 1)]).answer(null);
    const files = new PickedPhotoFiles();
    const pick = profilePhotoPicker(() => picker, files);
    const path = await pick(profilePhotoRequest('camera'));
    expect(picker.requests).toEqual([
      { kind: 'one', options: { source: 'camera', maxWidth: 1200, maxHeight: 1200, quality: 88 } },
    ]);
    expect(path).toMatch(/\/IMG_0001\.jpg$/);
    expect(await files.read(path!)).toEqual(Uint8Array.of(0xff, 0xd8, 1));
    expect(await pick(profilePhotoRequest('gallery'))).toBeNull();
  });

  it('keeps only the last one, under a name that stays one path segment', async () => {
    const files = new PickedPhotoFiles();
    const first = files.keep(Uint8Array.of(1), 'first.jpg');
    // Both separators become underscores, so the path is `picked-photo/2/a_b_c.jpg` and its last
    // segment is still the whole name.
    const second = files.keep(Uint8Array.of(2), 'a/b\\c.jpg');
    expect(second.split('/').at(-1)).toBe('a_b_c.jpg');
    expect(files.keep(Uint8Array.of(3), '  ').split('/').at(-1)).toBe('photo.jpg');
    // The third `keep` has replaced the stored photo by now, so neither earlier path matches and
    // both reads reject.
    expect(await errorRejectedBy(files.read(first))).toBeInstanceOf(FileSystemError);
    expect(await errorRejectedBy(files.read(second))).toBeInstanceOf(FileSystemError);
  });
});
