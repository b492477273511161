// @vitest-environment jsdom
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { fitWithin, ImageSource, type PickedImage } from '../ImagePicker';
import { imagePickerContract } from '../ImagePicker.contract';
import { type FileChooser, FileInputChooser, FileInputImagePicker } from './FileInputImagePicker';
import type { ImageCodec } from './imageFitting';

/** The user at the file dialog: answers queued by the test, every dialog's options written down. */
class ScriptedChooser implements FileChooser {
  /**
   * Taken from the front, one for each dialog; null stands for a cancelled dialog.
   */
  readonly answers: (readonly File[] | null)[] = [];
  readonly dialogs: { multiple: boolean; camera: boolean }[] = [];
  async choose(options: { multiple: boolean; camera: boolean }) {
    this.dialogs.push(options);
    // With no answer queued the dialog counts as cancelled, so a test that only looks at `dialogs`
    // need not queue any.
    return this.answers.shift() ?? null;
  }
}

// Node's files: jsdom's cannot give their bytes.
const file = (p: PickedImage) =>
  new NodeFile([p.bytes as Uint8Array<ArrayBuffer>], p.name, { type: p.mimeType }) as unknown as File;

/** A decoder that reads the size from the name ("w x h"), and an encoder that writes what it was asked. */
class FakeCodec implements ImageCodec {
  readonly encoded: string[] = [];
  /**
   * A null size makes each file undecodable, for tests that need no scaling or expect the failure.
   */
  constructor(private readonly _size: { width: number; height: number } | null) {}
  async size() {
    if (this._size === null) throw new Error('not an image');
    return this._size;
  }
  async encode(_: Blob, target: { width: number; height: number; type: string; quality?: number }) {
    // The text becomes the image's bytes, so a test reads the size, type and quality back from the
    // result; "-" means no quality was passed.
    const text = `${target.width}x${target.height} ${target.type} ${target.quality ?? '-'}`;
    this.encoded.push(text);
    return new NodeBlob([text], { type: target.type }) as unknown as Blob;
  }
}

imagePickerContract('FileInputImagePicker', () => {
  const chooser = new ScriptedChooser();
  return {
    picker: new FileInputImagePicker({ chooser, codec: new FakeCodec(null) }),
    // Queues on the same chooser the picker holds, so the next dialog gets these photos.
    userPicks: (photos) => chooser.answers.push(photos === null ? null : photos.map(file)),
  };
});

const photo: PickedImage = { bytes: Uint8Array.of(1, 2, 3), name: 'Dunes.PNG', mimeType: 'image/png' };

describe('FileInputImagePicker', () => {
  // The tighter bound decides: 3000 x 4000 within 1000 x 1000 scales by 1/4, not 1/3, giving 750 x
  // 1000. A side never falls below 1, as 5000 x 1 at 1/50 shows, and a bound of zero or NaN counts
  // as no bound.
  it.each([
    // width, height, bounds, drawn at
    [4000, 3000, { maxWidth: 1000 }, '1000x750'],
    [3000, 4000, { maxWidth: 1000 }, '1000x1333'],
    [3000, 4000, { maxWidth: 1000, maxHeight: 1000 }, '750x1000'],
    [4000, 1000, { maxWidth: 2000, maxHeight: 100 }, '400x100'],
    [5000, 1, { maxWidth: 100 }, '100x1'],
    [800, 600, { maxWidth: 1000, maxHeight: 1000 }, '800x600'],
    [800, 600, { maxWidth: 0, maxHeight: Number.NaN }, '800x600'],
  ])('fits %i x %i within %o at %s, never larger', (width, height, bounds, drawn) => {
    const { width: w, height: h } = fitWithin(width, height, bounds);
    expect(`${w}x${h}`).toBe(drawn);
  });

  it('scales a photo larger than its bounds and keeps its type; one within them comes back untouched', async () => {
    const chooser = new ScriptedChooser();
    const codec = new FakeCodec({ width: 3000, height: 2000 });
    const picker = new FileInputImagePicker({ chooser, codec });
    // Two answers, one for each of the two `pickImage` calls below.
    chooser.answers.push([file(photo)], [file(photo)]);
    const scaled = await picker.pickImage({ maxWidth: 1500 });
    expect(scaled).toMatchObject({ name: 'Dunes.png', mimeType: 'image/png' });
    // 1500 / 3000 halves both sides, so 2000 becomes 1000; no quality was asked, hence the "-".
    expect(new TextDecoder().decode(scaled!.bytes)).toBe('1500x1000 image/png -');
    // 3000 x 2000 already fits, so the first bytes and even the upper-case `.PNG` come back, and
    // the count of encoded images stays at one.
    expect(await picker.pickImage({ maxWidth: 3000, maxHeight: 3000 })).toEqual(photo);
    expect(codec.encoded).toHaveLength(1);
  });

  it('re-encodes as JPEG at the quality asked, renaming the file', async () => {
    const chooser = new ScriptedChooser();
    const codec = new FakeCodec({ width: 640, height: 480 });
    const picker = new FileInputImagePicker({ chooser, codec });
    chooser.answers.push([file(photo), file(photo), file(photo)]);
    // Three files are picked and the limit keeps the first two. 240 / 480 halves 640 x 480 to 320
    // x 240, and a quality of 80 reaches the codec as 0.8.
    const images = await picker.pickImages({ limit: 2, quality: 80, maxHeight: 240 });
    expect(images.map((i) => [i.name, i.mimeType, new TextDecoder().decode(i.bytes)])).toEqual([
      ['Dunes.jpg', 'image/jpeg', '320x240 image/jpeg 0.8'],
      ['Dunes.jpg', 'image/jpeg', '320x240 image/jpeg 0.8'],
    ]);
    // Only the two kept were converted.
    expect(codec.encoded).toHaveLength(2);
  });

  it('asks for one file or several, and for the camera only when told', async () => {
    const chooser = new ScriptedChooser();
    const picker = new FileInputImagePicker({ chooser, codec: new FakeCodec(null) });
    // No answers are queued, so each pick ends as cancelled; only the options passed to the dialog
    // matter here. A limit of 1 asks for a single file, like `pickImage`.
    await picker.pickImage({ source: ImageSource.camera });
    await picker.pickImage();
    await picker.pickImages();
    await picker.pickImages({ limit: 1 });
    expect(chooser.dialogs).toEqual([
      { multiple: false, camera: true },
      { multiple: false, camera: false },
      { multiple: true, camera: false },
      { multiple: false, camera: false },
    ]);
  });

  it('refuses to scale a file it cannot decode, naming it', async () => {
    const chooser = new ScriptedChooser();
    const picker = new FileInputImagePicker({ chooser, codec: new FakeCodec(null) });
    chooser.answers.push([file(photo)]);
    // The codec's own "not an image" error is replaced by one the user can match to a file.
    await expect(picker.pickImage({ maxWidth: 100 })).rejects.toThrow('Could not read the image Dunes.PNG.');
  });

  it('opens a hidden image input on the page while the dialog is open; a second dialog cancels the first', async () => {
    const chooser = new FileInputChooser();
    // Not awaited: `choose` adds and clicks the input before it returns, so the input can be
    // looked up at once.
    const first = chooser.choose({ multiple: false, camera: true });
    const input = document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]')!;
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'image/*',
      'environment',
      false,
    ]);
    // Opening the second dialog settles the first with null and takes its input off the page,
    // which leaves one match below.
    const second = chooser.choose({ multiple: true, camera: false });
    expect(await first).toBeNull();
    const shown = document.querySelectorAll<HTMLInputElement>('[data-testid="image-picker-input"]');
    expect(shown).toHaveLength(1);
    // A script cannot assign a plain array to `files`, so an own property hides the built-in one;
    // the change handler only spreads it.
    Object.defineProperty(shown[0]!, 'files', { value: [file(photo)] });
    shown[0]!.dispatchEvent(new Event('change'));
    expect((await second)?.map((f) => f.name)).toEqual(['Dunes.PNG']);
    // Settling removes the input as well, so nothing stays on the page after a choice.
    expect(document.querySelector('[data-testid="image-picker-input"]')).toBeNull();
  });
});
