/*
 * Checks signing out and opening the two outside addresses in `SettingsPageState`. `page` wires
 * the state to a memory launcher and to fakes that write to one log, so a test can compare the
 * order of the steps and the messages shown. What the launcher was asked to open is checked
 * separately through its `opened` list.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { MemoryUrlLauncher } from '../../platform/memory/MemoryUrlLauncher';
import { SettingsPageState } from './SettingsPageState';

function page(options: { confirm?: boolean; website?: string; signOutFails?: boolean } = {}) {
  const log: string[] = [];
  const launcher = new MemoryUrlLauncher();
  const state = new SettingsPageState(
    {
      auth: {
        signOut: async () => {
          log.push('sign out');
          // Thrown after the log entry, so the failing row shows that sign-out was attempted and
          // that the library refresh did not follow.
          if (options.signOutFails) throw new StateError('The secure store could not be cleared.');
        },
      },
      device: { refreshPatternLibrary: async () => void log.push('refresh library') },
      launcher,
      // Uses `??`, so a blank website such as '  ' is kept and reaches the state, which trims it
      // and reports that none is configured.
      website: () => options.website ?? 'https://morvane.example/',
      icpLookupUrl: 'https://beian.example/',
    },
    {
      confirmSignOut: async () => {
        log.push('asked');
        return options.confirm ?? true;
      },
      showMessage: (text, shown = {}) => log.push(`${shown.error ? 'error' : 'message'}: ${text}`),
    },
  );
  return { state, log, launcher };
}

describe('signing out', () => {
  it.each([
    ['confirmed, it signs out and reloads the library', {}, ['asked', 'sign out', 'refresh library']],
    ['declined, nothing changes', { confirm: false }, ['asked']],
    [
      'a failure of the sign-out itself is told and the library left alone',
      { signOutFails: true },
      ['asked', 'sign out', 'error: The secure store could not be cleared.'],
    ],
  ])('%s', async (_label, options, log) => {
    const settings = page(options);
    await settings.state.signOut();
    expect(settings.log).toEqual(log);
  });
});

describe('the outside addresses', () => {
  // The columns are label, configured website, launcher answer, addresses handed to the launcher
  // and messages. An empty fourth column means the address was turned down before the launcher was
  // involved.
  it.each([
    [
      'an address that opens',
      'https://morvane.example/zh-CN/',
      () => true,
      ['https://morvane.example/zh-CN/'],
      [],
    ],
    ['none configured', '  ', () => true, [], ['message: The Morvane website is not configured yet.']],
    [
      'one that does not parse',
      'not a link',
      () => true,
      [],
      ['message: Could not open the Morvane website.'],
    ],
    [
      'one the platform refuses',
      'https://morvane.example/',
      () => false,
      ['https://morvane.example/'],
      ['message: Could not open the Morvane website.'],
    ],
    [
      'one the platform fails on',
      'https://morvane.example/',
      () => {
        // A launcher that throws must end in the same message as one that answers false. The
        // address is still expected in `opened`, which lists attempts rather than successes.
        throw new Error('no browser');
      },
      ['https://morvane.example/'],
      ['message: Could not open the Morvane website.'],
    ],
  ])('the website: %s', async (_label, website, answer, opened, log) => {
    const settings = page({ website });
    settings.launcher.answer = answer;
    await settings.state.openWebsite();
    expect(settings.launcher.opened).toEqual(opened);
    expect(settings.log).toEqual(log);
  });

  it.each([
    [true, []],
    [false, ['message: Could not open the ICP filing website.']],
  ])('the ICP filing lookup, opened %s', async (opens, log) => {
    const settings = page();
    settings.launcher.answer = () => opens;
    await settings.state.openIcpFiling();
    // The launcher gets the address in both rows, so only the message tells success from refusal.
    expect(settings.launcher.opened).toEqual(['https://beian.example/']);
    expect(settings.log).toEqual(log);
  });
});
