/*
 * Drives the form without a page, against a fake device that records its calls. Saves are either
 * answered at once or held open with a Deferred, which lets a test look at the form while the save
 * runs, close it, or make the save fail. The cases cover starting texts, save outcomes, previews
 * on the table and when a reported Light replaces the current one.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { unpublished } from '../../data/models/library/Publication';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { Deferred } from '../../testing/async';
import { type CustomLightDevice, CustomLightForm } from './CustomLightForm';

/**
 * The low brightness of 20 tells the two previews apart: the one on the page is raised to 100, the
 * one sent to the table keeps 20.
 */
const solid = PatternLedConfig.solid(0x8844aa, { brightnessPercent: 20 });
const owned = new LightProgram({
  id: 'custom-light-7',
  catalogKey: '',
  name: 'Dusk',
  description: 'calm',
  artworkUrl: 'http://old.example/a.png',
  config: solid,
  publication: unpublished,
  shared: false,
  ownerName: '',
});

/** A device whose save and preview answer what the test says, recording what they were given. */
function fakeDevice(options: { activeDeviceId?: string; save?: () => Promise<LightProgram> } = {}) {
  // Calls are kept in order as plain arrays, so one toEqual checks order, arguments and the
  // absence of further calls.
  const calls: unknown[][] = [];
  const device: CustomLightDevice = {
    lightCapabilities: LightCapabilities.fallback,
    platformLights: [],
    myLights: [],
    likedLights: [],
    activeDeviceId: options.activeDeviceId ?? '',
    message: 'Could not apply Dusk',
    refreshLightCapabilities: async () => {
      calls.push(['refresh']);
    },
    // Answers false, as a failed apply does, so the form falls back to the device's message.
    applyLightProgram: async (name, config, preview) => {
      calls.push(['apply', name, config.brightnessPercent, preview]);
      return false;
    },
    // Without a save option the answer is the same owned Light whatever was sent, which is how a
    // test can tell saved texts from typed ones.
    saveCustomLight: async (config, description, lightId, name, artwork) => {
      calls.push(['save', config.renderKind, description, lightId, name, artwork]);
      return options.save ? options.save() : owned;
    },
  };
  return { device, calls };
}

const details = { name: 'Dawn', description: '', artworkUrl: '' };

describe('CustomLightForm', () => {
  it('starts a new Light as "My Light" and an edited one from its own texts', () => {
    const fresh = new CustomLightForm(null, fakeDevice().device);
    expect([fresh._name, fresh._description, fresh._artworkUrl, fresh.isEditing]).toEqual([
      'My Light',
      '',
      '',
      false,
    ]);
    const edited = new CustomLightForm(owned, fakeDevice().device);
    expect([edited._name, edited._description, edited._artworkUrl, edited._program]).toEqual([
      'Dusk',
      'calm',
      'http://old.example/a.png',
      solid,
    ]);
    expect(edited.previewProgram.brightnessPercent).toBe(100);
  });

  it('saves under the edited id and takes the saved texts; a new Light goes without an id', async () => {
    const { device, calls } = fakeDevice();
    const form = new CustomLightForm(owned, device);
    expect(await form._save(details)).toEqual({ kind: 'saved', light: owned });
    // "Dawn" was sent but the device answered with "Dusk", so the form has taken its name from the
    // saved Light.
    expect(form._name).toBe('Dusk');
    // Uses the same device, so both saves land in one list. With no Light to edit the id is null,
    // and the untouched new Light goes out as an effect.
    await new CustomLightForm(null, device)._save(details);
    expect(calls).toEqual([
      ['save', 'solid', '', 'custom-light-7', 'Dawn', { artworkUrl: '' }],
      ['save', 'effect', '', null, 'Dawn', { artworkUrl: '' }],
    ]);
  });

  it('gives a failed save’s text and keeps the Light; Saving is shown only while it runs', async () => {
    const answer = new Deferred<LightProgram>();
    const form = new CustomLightForm(null, fakeDevice({ save: () => answer.promise }).device);
    const before = form._program;
    const saving = form._save({ ...details, name: ' ' });
    // Holds without awaiting anything, because _save sets the flag before its first await.
    expect(form._saving).toBe(true);
    // The fake checks no names; this rejection plays the device's refusal, and its text must reach
    // the outcome unchanged.
    answer.reject(new ArgumentError('name', 'Give this Light a name'));
    expect(await saving).toEqual({ kind: 'failed', message: 'Give this Light a name' });
    expect(form._saving).toBe(false);
    expect(form._program).toBe(before);
  });

  it('changes nothing and says nothing when the page went during the save', async () => {
    const answer = new Deferred<LightProgram>();
    const form = new CustomLightForm(owned, fakeDevice({ save: () => answer.promise }).device);
    const saving = form._save(details);
    form.onClose();
    answer.resolve(owned);
    expect(await saving).toEqual({ kind: 'gone' });
    // The flag stays set because a closed form skips the reset in the finally block.
    expect(form._saving).toBe(true);
  });

  it('previews on the table under its name, or "Custom Light" when blank, and gives the status line after a failure', async () => {
    const { device, calls } = fakeDevice({ activeDeviceId: 'table-1' });
    const form = new CustomLightForm(owned, device);
    expect(form.canPreviewOnTable).toBe(true);
    expect(await form._previewOnTable()).toBe('Could not apply Dusk');
    // Two spaces trim to nothing, which selects the fallback name in the second recorded call.
    form._name = '  ';
    await form._previewOnTable();
    expect(calls).toEqual([
      ['apply', 'Dusk', 20, { preview: true }],
      ['apply', 'Custom Light', 20, { preview: true }],
    ]);
    expect(new CustomLightForm(null, fakeDevice().device).canPreviewOnTable).toBe(false);
  });

  it('ignores a reported single Light equal to the one shown', () => {
    const form = new CustomLightForm(owned, fakeDevice().device);
    const state = form._type;
    // A new object with the same colour and brightness: the comparison goes by content, so _type
    // must remain the very same object.
    form._singleLightChanged(PatternLedConfig.solid(0x8844aa, { brightnessPercent: 20 }));
    expect(form._type).toBe(state);
    // One step of blue, aa to ab, is enough to count as a change.
    form._singleLightChanged(PatternLedConfig.solid(0x8844ab, { brightnessPercent: 20 }));
    expect(form._program.color).toBe(0x8844ab);
  });
});
