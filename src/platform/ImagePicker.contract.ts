import { describe, expect, it } from 'vitest';
import { type ImagePicker, ImagePickerError, ImagePickerErrorCode, type PickedImage } from './ImagePicker';

/** An adapter with a scripted user in front of it. */
export interface ImagePickerHarness {
  picker: ImagePicker;
  /** The next dialog: the user picks these photos, or cancels (null). */
  userPicks(photos: readonly PickedImage[] | null): void;
  /** The next dialog is refused access to the photos; absent where the platform never refuses. */
  userDenies?: () => void;
}

const photo = (name: string, ...bytes: number[]): PickedImage => ({
  bytes: Uint8Array.of(...bytes),
  name,
  mimeType: 'image/png',
});
const dune = photo('dune.png', 0x89, 0x50, 0x4e, 0x47, 1);
const moon = photo('moon.png', 0x89, 0x50, 0x4e, 0x47, 2);
const shell = photo('shell.png', 0x89, 0x50, 0x4e, 0x47, 3);

/** The behaviour every ImagePicker adapter shows; `setUp` gives a fresh adapter for each test. */
export function imagePickerContract(name: string, setUp: () => ImagePickerHarness): void {
  describe(`${name} (ImagePicker contract)`, () => {
    it('gives one photo with its bytes, name and type as picked, and null on a cancel', async () => {
      const h = setUp();
      h.userPicks([dune]);
      expect(await h.picker.pickImage()).toEqual(dune);
      h.userPicks(null);
      expect(await h.picker.pickImage()).toBeNull();
    });

    it('gives several photos in the order picked, at most the limit, and none on a cancel', async () => {
      const h = setUp();
      h.userPicks([dune, moon, shell]);
      expect(await h.picker.pickImages()).toEqual([dune, moon, shell]);
      h.userPicks([dune, moon, shell]);
      expect(await h.picker.pickImages({ limit: 2 })).toEqual([dune, moon]);
      h.userPicks(null);
      expect(await h.picker.pickImages({ limit: 3 })).toEqual([]);
    });

    it('fails a refused pick with a permission error that says so', async () => {
      const h = setUp();
      if (!h.userDenies) return;
      h.userDenies();
      const failure = await h.picker.pickImage().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ImagePickerError);
      expect((failure as ImagePickerError).code).toBe(ImagePickerErrorCode.permissionDenied);
      expect((failure as Error).message.toLowerCase()).toMatch(/permission.*denied/);
    });
  });
}
