/*
 * Runs CapacitorImagePicker through the shared contract and checks the options it hands over, its
 * errors and its file names, all on a scripted camera plugin. Answers are queued before a pick and
 * used up one per plugin call, in order; an empty queue counts as a cancel. The fake stores each
 * picked file under its web path, and the picker's reader looks in that same map, so nothing is
 * fetched.
 */
import { CameraErrorCode, type MediaResult } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { ImageSource, type PickedImage } from '../ImagePicker';
import { imagePickerContract } from '../ImagePicker.contract';
import { CapacitorImagePicker } from './CapacitorImagePicker';

/**
 * The photos the user picks, a plugin failure with its code, or null for a cancel.
 */
type Answer = readonly PickedImage[] | { code: string; message: string } | null;

/** The camera plugin with a scripted user; each call's options are written down. */
class FakeCamera {
  readonly answers: Answer[] = [];
  readonly calls: [string, Record<string, unknown>][] = [];
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  /**
   * Numbers the web paths, so two picks of the same file name do not overwrite each other in
   * files.
   */
  private _n = 0;

  private async _answer(kind: string, options: object): Promise<MediaResult[]> {
    this.calls.push([kind, { ...options }]);
    const answer = this.answers.shift() ?? null;
    if (answer === null) {
      // The plugin reports a cancel as a rejection, with one code for the camera and another for
      // the gallery.
      const code =
        kind === 'takePhoto' ? CameraErrorCode.TakePhotoCancelled : CameraErrorCode.ChooseMediaCancelled;
      throw Object.assign(new Error('User cancelled'), { code });
    }
    if ('code' in answer) throw Object.assign(new Error(answer.message), { code: answer.code });
    return answer.map((p) => {
      // The phone keeps the picked file under a name of its own, without the user's extension.
      const webPath = `capacitor://localhost/_capacitor_file_/tmp/${p.name.replace(/\.png$/, '')}?n=${++this._n}`;
      // The first pick of dune.png is stored under a path ending in /tmp/dune?n=1, with the type
      // kept beside the bytes because the path no longer shows it.
      this.files.set(webPath, { bytes: p.bytes, mimeType: p.mimeType });
      return {
        type: 0,
        saved: false,
        webPath,
        uri: `file:///tmp/${encodeURIComponent(p.name.replace(/\.png$/, ''))}`,
      };
    });
  }
  async takePhoto(options: object) {
    // One photo is returned bare, not in a results list, so an answer queued for the camera needs
    // at least one photo.
    return (await this._answer('takePhoto', options))[0]!;
  }
  async chooseFromGallery(options: object) {
    return { results: await this._answer('chooseFromGallery', options) };
  }
}

function picker(camera = new FakeCamera()) {
  // Looks the path up when the picker reads, by which time the pick has filled the map.
  const read = async (path: string) => camera.files.get(path)!;
  return { camera, picker: new CapacitorImagePicker({ camera, readWebPath: read }) };
}

imagePickerContract('CapacitorImagePicker', () => {
  const { camera, picker: p } = picker();
  return {
    picker: p,
    userPicks: (photos) => camera.answers.push(photos),
    userDenies: () =>
      camera.answers.push({
        code: CameraErrorCode.GalleryPermissionDenied,
        message: 'User denied access to photos',
      }),
  };
});

describe('CapacitorImagePicker', () => {
  const dune: PickedImage = { bytes: Uint8Array.of(7), name: 'dune.png', mimeType: 'image/png' };

  it('hands the bounds, quality and count to the plugin, and takes a photo only for the camera', async () => {
    const { camera, picker: p } = picker();
    // One answer for each of the three picks below; with fewer, the last would count as cancelled.
    camera.answers.push([dune], [dune], [dune]);
    await p.pickImage({ source: ImageSource.camera, maxWidth: 1024, maxHeight: 768, quality: 70.4 });
    await p.pickImage();
    await p.pickImages({ limit: 3 });
    // The quality of 70.4 arrives rounded to 70, and a pick that names no source goes to the
    // gallery.
    expect(camera.calls).toEqual([
      [
        'takePhoto',
        { quality: 70, targetWidth: 1024, targetHeight: 768, correctOrientation: true, saveToGallery: false },
      ],
      ['chooseFromGallery', { allowMultipleSelection: false, correctOrientation: true }],
      ['chooseFromGallery', { allowMultipleSelection: true, limit: 3, correctOrientation: true }],
    ]);
  });

  // The first two codes get a fixed text in place of the plugin's message; the last keeps the
  // message as it came.
  it.each([
    [CameraErrorCode.CameraPermissionDenied, 'permissionDenied', 'Camera permission was denied.'],
    [CameraErrorCode.NoCameraAvailable, 'unavailable', 'This device has no camera.'],
    [CameraErrorCode.TakePhotoFailed, 'failed', 'Camera failed'],
  ])('turns the plugin failure %s into the port error %s', async (code, expected, message) => {
    const { camera, picker: p } = picker();
    camera.answers.push({ code, message: 'Camera failed' });
    await expect(p.pickImage({ source: ImageSource.camera })).rejects.toMatchObject({
      code: expected,
      message,
    });
  });

  it('names a photo after its file, giving it the extension of its type', async () => {
    const { camera, picker: p } = picker();
    // The uri ends in IMG%200001, which is decoded to IMG 0001 and then gets .png from the type
    // image/png.
    camera.answers.push([{ ...dune, name: 'IMG 0001.png' }]);
    expect((await p.pickImage())?.name).toBe('IMG 0001.png');
  });
});
