/*
 * Exercises the sharing form without rendering a page, against a scripted device and an in-memory
 * image picker. A test builds the three together with `form()`, calls the form's methods, then
 * checks either its fields or the draft the device wrote down, which `sent` flattens into plain
 * values. Where the moment of an answer matters, a `Deferred` holds the share or the pick open so
 * that the test can look at the form in between.
 */
import { describe, expect, it } from 'vitest';
import type { PatternShareDraft } from '../../data/models/library/PatternShareDraft';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { ImagePickerError } from '../../platform/ImagePicker';
import { MemoryImagePicker } from '../../platform/memory/MemoryImagePicker';
import { Deferred } from '../../testing/async';
import { pattern, table } from '../../testing/tableLibrary';
import { SharePatternForm, shareImagePickOptions } from './SharePatternForm';

const photo = { bytes: new Uint8Array([1, 2, 3]), name: 'dunes.jpg', mimeType: 'image/jpeg' };
/**
 * The spaces around the description are deliberate: the form keeps them as they are, and the draft
 * trims them.
 */
const withImage = pattern({ id: 't1', name: 'Dune' }).copyWith({
  previewImageUrl: 'https://cloud.test/media/tables/t1.png',
  description: '  Slow waves ',
  tags: ['calm', 'sea'],
});

/** A device whose publish answers what the test scripts, writing down each draft. */
class ScriptedDevice {
  message = '';
  readonly drafts: { pattern: SandPattern; draft: PatternShareDraft }[] = [];
  /**
   * A plain boolean answers at once; a `Deferred` keeps the share running until the test resolves
   * it.
   */
  reply: Deferred<boolean> | boolean = true;
  async publishPattern(p: SandPattern, draft: PatternShareDraft): Promise<boolean> {
    this.drafts.push({ pattern: p, draft });
    return this.reply instanceof Deferred ? this.reply.promise : this.reply;
  }
}

function form(shared: SandPattern | TableDesign = withImage) {
  const device = new ScriptedDevice();
  const picker = new MemoryImagePicker();
  return { device, picker, form: new SharePatternForm(shared, { device, picker }) };
}

/**
 * Reads the latest draft and throws if nothing was sent. The bytes are spread into an ordinary
 * array so that they compare with a literal; null stays null, which tells "no picture picked" from
 * an empty one.
 */
const sent = (device: ScriptedDevice) => {
  const { draft } = device.drafts.at(-1)!;
  return {
    title: draft.title,
    description: draft.description,
    tags: draft.tags,
    image: draft.imageBytes === null ? null : [...draft.imageBytes],
    name: draft.imageFileName,
    remove: draft.removeImage,
  };
};

describe('SharePatternForm', () => {
  it('starts from the Table: its name, description and tags, and its Light’s name when given a Table', () => {
    const { form: fromPattern } = form();
    expect([fromPattern.name, fromPattern.description, fromPattern.tagsText]).toEqual([
      'Dune',
      '  Slow waves ',
      'calm, sea',
    ]);
    expect([fromPattern.table, fromPattern.hasImage]).toEqual([null, true]);
    const designed = table({ id: 't2', name: 'Ripple' });
    const { form: fromTable } = form(designed);
    expect([fromTable.table, fromTable.pattern.id, fromTable.hasImage]).toEqual([designed, 't2', false]);
  });

  it('sends trimmed texts, the parsed tags and the picked photo; a new pick undoes a removal', async () => {
    const { form: f, device, picker } = form();
    f.setName('  Dune at dusk ');
    // The second "calm" differs only in case and a trailing space, so it is dropped and the first
    // spelling stays; the run of spaces inside "deep   sea" shrinks to one.
    f.setTagsText('Calm, calm , deep   sea');
    // Sets the removal mark first, so that the pick below has something to undo.
    f._removeImage();
    expect([f.removeExistingImage, f.hasImage, f.existingImageUrl]).toEqual([true, false, null]);
    picker.answer([photo]);
    await f._pickImage();
    expect(picker.requests).toEqual([{ kind: 'one', options: shareImagePickOptions }]);
    expect([f.removeExistingImage, f.hasImage]).toEqual([false, true]);
    expect(await f._share()).toBe('shared');
    expect(sent(device)).toEqual({
      title: 'Dune at dusk',
      description: 'Slow waves',
      tags: ['Calm', 'deep sea'],
      image: [1, 2, 3],
      name: 'dunes.jpg',
      remove: false,
    });
    // Compares by identity: a form given a pattern passes on that same object, not a copy.
    expect(device.drafts[0]?.pattern).toBe(withImage);
  });

  it('asks the cloud to drop the Table’s picture only when it has one', async () => {
    for (const [shared, remove] of [
      [withImage, true],
      [pattern({ id: 'plain' }), false],
    ] as const) {
      const { form: f, device } = form(shared);
      f._removeImage();
      expect(await f._share()).toBe('shared');
      expect([sent(device).remove, sent(device).image]).toEqual([remove, null]);
    }
  });

  it('a cancelled pick changes nothing; a failed one says so and keeps the picture there was', async () => {
    const { form: f, picker } = form();
    picker.answer([photo]);
    await f._pickImage();
    // Null stands for a cancelled pick; `_pickImage` returns before it touches any field, so the
    // earlier photo stays.
    picker.answer(null);
    await f._pickImage();
    expect(f.imageFileName).toBe('dunes.jpg');
    picker.answer(new ImagePickerError('permissionDenied', 'Photo library permission was denied.'));
    await f._pickImage();
    expect([f.imageError, f.imageFileName]).toEqual([
      'Could not open this image: Photo library permission was denied.',
      'dunes.jpg',
    ]);
    f._removeImage();
    expect(f.imageError).toBeNull();
  });

  it('refuses a blank name and too many tags without sending, marking both fields', async () => {
    const { form: f, device } = form();
    f.setName('   ');
    // Six tags against a limit of five. Both checks run before the result is decided, so a bad
    // name doesn't hide the tags message.
    f.setTagsText('a, b, c, d, e, f');
    expect(await f._share()).toBe('invalid');
    expect([f.nameError, f.tagsError, device.drafts.length, f.sharing]).toEqual([
      'Enter a Table name.',
      'Use no more than 5 tags.',
      0,
      false,
    ]);
  });

  it('holds the form while the share runs; a refusal keeps every field and enables it again', async () => {
    const { form: f, device, picker } = form();
    picker.answer([photo]);
    await f._pickImage();
    f.setTagsText('calm');
    const reply = new Deferred<boolean>();
    device.reply = reply;
    // Not awaited: `_share` runs synchronously as far as the device call, so `sharing` is already
    // true on the next line.
    const sharing = f._share();
    expect(f.sharing).toBe(true);
    expect(await f._share()).toBe('busy');
    await f._pickImage();
    f._removeImage();
    // The one request is the pick made before the share; the pick and the removal tried during it
    // both returned early.
    expect([picker.requests.length, f.imageFileName, device.drafts.length]).toEqual([1, 'dunes.jpg', 1]);
    reply.resolve(false);
    expect(await sharing).toBe('refused');
    expect([f.sharing, f.name, f.tagsText, f.imageFileName]).toEqual([false, 'Dune', 'calm', 'dunes.jpg']);
  });

  it('keeps the fields within their lengths', () => {
    const { form: f } = form();
    f.setName('n'.repeat(170));
    f.setDescription('d'.repeat(600));
    f.setTagsText('t'.repeat(200));
    expect([f.name.length, f.description.length, f.tagsText.length]).toEqual([160, 500, 180]);
  });

  it('a pick that ends after the page has gone changes nothing', async () => {
    const { form: f, picker } = form();
    const late = new Deferred<typeof photo | null>();
    // Replaces the picker's method so that the pick can be left unfinished while the page closes.
    picker.pickImage = () => late.promise;
    const picking = f._pickImage();
    f.onClose();
    late.resolve(photo);
    await picking;
    expect(f.imageBytes).toBeNull();
  });
});
