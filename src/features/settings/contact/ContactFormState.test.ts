/*
 * Drives ContactFormState without any page, through fake services that setUp builds fresh for each
 * test. The picker plays back queued answers and the support service returns promises that the
 * test settles itself, so a test can look at the form while a pick or a send is still running.
 * Requests, drafts and error sentences are collected in arrays, and the checks compare those with
 * the form's public fields. Tests of late answers call onClose before settling the promise.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../../data/models/account/AuthUser';
import {
  SupportRequestCategory,
  type SupportRequestDraft,
} from '../../../data/models/account/SupportRequestDraft';
import { SupportRequestReceipt } from '../../../data/models/account/SupportRequestReceipt';
import {
  type ImagePicker,
  ImagePickerError,
  type ImagePickOptions,
  type ImagesPickOptions,
  type PickedImage,
} from '../../../platform/ImagePicker';
import { Deferred, flushAsync } from '../../../testing/async';
import { ContactFormState } from './ContactFormState';

const ada = AuthUser.fromJson({ id: 'u1', email: 'ada@example.test' }, 'https://cloud.test/api/v1/');

/**
 * Filled with 1 so that a later write to the source array is visible; the size matters only to the
 * limit checks.
 */
const image = (name: string, size = 10): PickedImage => ({
  bytes: new Uint8Array(size).fill(1),
  name,
  mimeType: 'image/jpeg',
});

/** A gallery that hands back its next answer whatever the limit, and writes down each request. */
class ScriptedPicker implements ImagePicker {
  readonly requests: { kind: 'one' | 'many'; options: ImagePickOptions | ImagesPickOptions }[] = [];
  readonly answers: (Deferred<PickedImage[]> | PickedImage[] | Error)[] = [];

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    // The options are recorded before the answer is awaited, so a test can check the request while
    // the pick is still open.
    this.requests.push({ kind: 'one', options });
    // Takes the first photo of the queued list and drops the rest; an empty list gives null, as
    // when the user cancels.
    return (await this._next())[0] ?? null;
  }

  async pickImages(options: ImagesPickOptions = {}): Promise<PickedImage[]> {
    this.requests.push({ kind: 'many', options });
    return this._next();
  }

  private async _next(): Promise<PickedImage[]> {
    // Answers are used in the order queued, and an empty queue means nothing was picked. An Error
    // is thrown, a Deferred holds the pick open until the test settles it, and a plain list
    // returns at once.
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer instanceof Deferred ? answer.promise : answer;
  }
}

function setUp(options: { signedIn?: boolean } = {}) {
  // With deep off, MobX tracks replacing user but leaves the AuthUser object as it is. The sign-in
  // test relies on that by assigning a new user.
  const auth = observable({ user: options.signedIn === false ? null : ada }, {}, { deep: false });
  const picker = new ScriptedPicker();
  const sent: SupportRequestDraft[] = [];
  const replies: Deferred<SupportRequestReceipt>[] = [];
  const errors: string[] = [];
  const form = new ContactFormState({
    auth,
    picker,
    support: {
      submit: (draft) => {
        sent.push(draft);
        // One pending reply per draft, at the same index, so replies[0] settles the first send.
        const reply = new Deferred<SupportRequestReceipt>();
        replies.push(reply);
        return reply.promise;
      },
    },
    showError: (text) => errors.push(text),
  });
  return { auth, picker, form, sent, replies, errors };
}

async function addPhotos(t: ReturnType<typeof setUp>, photos: PickedImage[]) {
  // Queued before the call, because the picker takes its answer as soon as it is asked.
  t.picker.answers.push(photos);
  await t.form.pickPhotos();
}

describe('adding photos', () => {
  // The form holds three photos, so the room is 3 minus before. With one already there, the limit
  // is 2 and two of the four returned are kept. With two there, room for one switches to the
  // single-photo call, which carries no limit.
  it.each([
    { before: 0, returned: 4, asked: { kind: 'many', limit: 3 }, kept: 3 },
    { before: 1, returned: 4, asked: { kind: 'many', limit: 2 }, kept: 2 },
    { before: 2, returned: 3, asked: { kind: 'one', limit: undefined }, kept: 1 },
  ])('with $before photo(s) the gallery is asked for the room left and only that much is kept', async (c) => {
    const t = setUp();
    if (c.before > 0)
      await addPhotos(
        t,
        Array.from({ length: c.before }, (_, i) => image(`old-${i}.jpg`)),
      );
    // Drops the request made while filling the form, leaving only the pick under test.
    t.picker.requests.length = 0;
    await addPhotos(
      t,
      Array.from({ length: c.returned }, (_, i) => image(`new-${i}.jpg`)),
    );
    expect(t.picker.requests).toEqual([
      {
        kind: c.asked.kind,
        options: {
          maxWidth: 2000,
          maxHeight: 2000,
          quality: 85,
          ...(c.asked.limit ? { limit: c.asked.limit } : {}),
        },
      },
    ]);
    expect(t.form.photos.map((p) => p.fileName).slice(c.before)).toEqual(
      Array.from({ length: c.kept }, (_, i) => `new-${i}.jpg`),
    );
    expect(t.form.canAddPhotos).toBe(false);
  });

  it('with three photos nothing asks the gallery; removing one makes room again', async () => {
    const t = setUp();
    await addPhotos(t, [image('a.jpg'), image('b.jpg'), image('c.jpg')]);
    await t.form.pickPhotos();
    // The single request is the one that filled the form; the second pick returned before reaching
    // the gallery.
    expect(t.picker.requests).toHaveLength(1);
    t.form.removePhoto(1);
    expect(t.form.photos.map((p) => p.fileName)).toEqual(['a.jpg', 'c.jpg']);
    expect(t.form.canAddPhotos).toBe(true);
    // Two photos are left, so the valid indexes are 0 and 1; a negative, a too large and a
    // fractional index are all ignored.
    for (const outside of [-1, 2, 0.5]) t.form.removePhoto(outside);
    expect(t.form.photos).toHaveLength(2);
  });

  it('skips empty and oversized photos with one message, keeps one of exactly 5 MB, and copies the bytes', async () => {
    const t = setUp();
    // 5 MB here means 5 × 1024 × 1024 = 5,242,880 bytes; the photo with one byte more is skipped.
    const exact = image('exact.jpg', 5_242_880);
    await addPhotos(t, [image('empty.jpg', 0), exact, image('over.jpg', 5_242_881)]);
    expect(t.form.photos.map((p) => [p.fileName, p.bytes.length])).toEqual([['exact.jpg', 5_242_880]]);
    expect(t.errors).toEqual(['Some photos were empty or larger than 5 MB.']);
    // Writes to the picker's array after the pick. The form still reads 1, which shows that it
    // holds its own copy.
    exact.bytes[0] = 9;
    expect(t.form.photos[0]?.bytes[0]).toBe(1);
  });

  // The name is what follows the last slash; if that is empty or only blanks, the fixed name takes
  // its place.
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['/storage/DCIM/shot.png', 'shot.png'],
    ['', 'support-photo.jpg'],
    ['/storage/DCIM/', 'support-photo.jpg'],
    ['folder/  ', 'support-photo.jpg'],
  ])('names the photo from %j as %j', async (path, name) => {
    const t = setUp();
    await addPhotos(t, [image(path)]);
    expect(t.form.photos.map((p) => p.fileName)).toEqual([name]);
  });

  it('a failing pick keeps none of its photos, tells why, and frees the button', async () => {
    const t = setUp();
    await addPhotos(t, [image('kept.jpg')]);
    t.picker.answers.push(new ImagePickerError('failed', 'The photo could not be read.'));
    await t.form.pickPhotos();
    expect(t.form.photos.map((p) => p.fileName)).toEqual(['kept.jpg']);
    expect(t.errors).toEqual(['Could not add photos. The photo could not be read.']);
    expect(t.form.picking).toBe(false);
  });

  it('runs one pick at a time, and a pick answered after the page left changes nothing', async () => {
    const t = setUp();
    const slow = new Deferred<PickedImage[]>();
    t.picker.answers.push(slow);
    // Not awaited: pickPhotos runs up to its first await during the call, so picking is already
    // true on the next line.
    const first = t.form.pickPhotos();
    expect(t.form.picking).toBe(true);
    expect(t.form.canAddPhotos).toBe(false);
    await t.form.pickPhotos();
    expect(t.picker.requests).toHaveLength(1);
    t.form.onClose();
    // Without the closed check, the first photo would be added and the empty one would raise the
    // skipped message.
    slow.resolve([image('late.jpg'), image('empty.jpg', 0)]);
    await first;
    expect(t.form.photos).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});

describe('sending', () => {
  it('checks the request type and the message first and sends nothing while one is missing', async () => {
    const t = setUp();
    await t.form.submit();
    expect([t.form.categoryError, t.form.messageError]).toEqual([
      'Choose a request type.',
      'Enter a message.',
    ]);
    // Three blanks still count as no message, while choosing a type clears that field's error.
    t.form.editMessage('   ');
    t.form.chooseCategory(SupportRequestCategory.bugReport);
    await t.form.submit();
    expect([t.form.categoryError, t.form.messageError]).toEqual([null, 'Enter a message.']);
    expect(t.sent).toEqual([]);
  });

  it('sends the message as typed with the photos, locks the form meanwhile, then shows the thank-you view', async () => {
    const t = setUp();
    await addPhotos(t, [image('a.jpg'), image('b.jpg')]);
    t.form.chooseCategory(SupportRequestCategory.deviceSupport);
    t.form.editMessage('  The table stops.  ');
    // Left pending so that the removal, the edit and the second submit below all meet a running
    // send and are ignored.
    const sending = t.form.submit();
    expect(t.form.submitting).toBe(true);
    expect([t.form.fieldsEnabled, t.form.canAddPhotos]).toEqual([false, false]);
    t.form.removePhoto(0);
    t.form.editMessage('changed');
    await t.form.submit();
    expect(t.sent).toHaveLength(1);
    const [draft] = t.sent;
    // The blanks around the message survive: trimming is used only to check that something was
    // typed.
    expect([draft?.category, draft?.message, draft?.attachments.map((p) => p.fileName)]).toEqual([
      'device_support',
      '  The table stops.  ',
      ['a.jpg', 'b.jpg'],
    ]);
    t.replies[0]?.resolve(new SupportRequestReceipt());
    await sending;
    expect(t.form.receipt).not.toBeNull();
    expect(t.form.submitting).toBe(false);
  });

  it.each([
    ['the service refusal', 'Each photo must be 5 MB or smaller.', 'Each photo must be 5 MB or smaller.'],
    ['a blank failure', '  ', 'Could not complete the request.'],
  ])('on %s the entries stay and the sentence is shown', async (_, message, shown) => {
    // A failure whose text is blank after trimming gets the fallback sentence, so the snack bar is
    // never empty.
    const t = setUp();
    await addPhotos(t, [image('a.jpg')]);
    t.form.chooseCategory(SupportRequestCategory.feedback);
    t.form.editMessage('Hello');
    const sending = t.form.submit();
    t.replies[0]?.reject(new Error(message));
    await sending;
    expect(t.errors).toEqual([shown]);
    expect([t.form.category, t.form.message, t.form.photos.length, t.form.receipt]).toEqual([
      'feedback',
      'Hello',
      1,
      null,
    ]);
    expect(t.form.fieldsEnabled).toBe(true);
  });

  it('a reply after the page left changes nothing', async () => {
    const t = setUp();
    t.form.chooseCategory(SupportRequestCategory.other);
    t.form.editMessage('Hello');
    const sending = t.form.submit();
    t.form.onClose();
    t.replies[0]?.reject(new Error('offline'));
    await sending;
    // submitting stays true because a closed form skips its cleanup as well as the error message.
    expect([t.errors, t.form.submitting]).toEqual([[], true]);
  });

  it('signed out every input is locked; signing in while the page is open unlocks it', async () => {
    const t = setUp({ signedIn: false });
    t.form.chooseCategory(SupportRequestCategory.other);
    t.form.editMessage('Hello');
    await t.form.pickPhotos();
    await t.form.submit();
    // Each call returned at its signed-in check, so neither the fields nor the services were
    // touched.
    expect([t.form.category, t.form.message, t.picker.requests.length, t.sent.length]).toEqual([
      null,
      '',
      0,
      0,
    ]);
    // signedIn is derived from this observable, so replacing the user unlocks the same form
    // without building a new one.
    t.auth.user = ada;
    await flushAsync();
    expect([t.form.fieldsEnabled, t.form.canAddPhotos]).toEqual([true, true]);
  });
});
