/*
 * Checks the Light library flows against two in-memory fakes: a device that logs requests and
 * grants or refuses them by one switch, and a screen whose sheets and dialogs give scripted
 * answers. The tests cover which entries a tab lists and marks, what applying sends, the
 * long-press menus and the Create road. Each flow runs to its end, and then the two logs are
 * compared: `shown` for what the user saw, `calls` or `applied` for what reached the device. Since
 * the logs are compared in order, a changed sequence of steps fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { LightLibrarySource, type LightProgram } from '../../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { CommunityContentAction, OwnedContentAction } from '../../../shared/views/ContentActionSheets';
import { cloudLight } from '../../../testing/lightLibrary';
import {
  appliedProgram,
  applyPreset,
  type DeleteLightKind,
  type LightLibraryDevice,
  type LightLibraryHost,
  markedPreset,
  openCreateLight,
  scopePresets,
  showPresetActions,
} from './lightLibraryActions';
import { LightPreset, lightLibraryPresets } from './lightPresets';

/**
 * Both sides of a config comparison get the same default brightness of 60, so in the mark tests
 * only the colour tells two Lights apart.
 */
const solid = (color: number, brightnessPercent = 60) => PatternLedConfig.solid(color, { brightnessPercent });

/** The controller's library side: what it was asked, and the answers it gives. */
class Device implements LightLibraryDevice {
  message = '';
  lightCapabilities = LightCapabilities.fallback;
  lightLibraryScope: LightCatalogScope = 'platform';
  isLightLibraryLoading = false;
  lightLibraryWarning = '';
  platformLights: LightProgram[] = [];
  communityLights: LightProgram[] = [];
  myLights: LightProgram[] = [];
  likedLights: LightProgram[] = [];
  appliedLightId = '';
  calls: string[] = [];
  /**
   * One switch for applying, liking and deleting. A refusal also sets `message` before the call
   * returns, because the flows read the message right after the wait.
   */
  answer = true;
  applied: { name: string; config: PatternLedConfig; options: unknown }[] = [];

  async setLightLibraryScope(scope: LightCatalogScope) {
    this.calls.push(`scope ${scope}`);
  }
  async applyLightProgram(name: string, config: PatternLedConfig, options?: unknown) {
    this.applied.push({ name, config, options });
    if (!this.answer) this.message = `Could not apply ${name}`;
    return this.answer;
  }
  /** As the controller: the like shows at once in the lists and is taken back when refused. */
  async toggleCommunityLightLike(light: LightProgram) {
    // Logged before the answer is looked at, so a refused like still counts as asked.
    this.calls.push(`like ${light.id}`);
    if (!this.answer) {
      this.message = 'Could not update this Light like.';
      return;
    }
    this.message = `${light.name} added to liked Lights`;
    // Builds a new list with a flipped copy and leaves the passed `light` as it was. The flow
    // compares the liked state it wanted with the one the list now holds, so this list has to
    // change for a like to count as taken.
    this.communityLights = this.communityLights.map((l) =>
      l.id === light.id ? l.copyWith({ isLiked: !light.isLiked }) : l,
    );
  }
  async deleteOwnedLight(light: LightProgram) {
    this.calls.push(`delete own ${light.id}`);
    if (!this.answer) this.message = 'Could not delete this Light.';
    return this.answer;
  }
  async deleteOwnedCommunityLight(light: LightProgram) {
    this.calls.push(`delete community ${light.id}`);
    if (!this.answer) this.message = 'Could not delete this Light.';
    return this.answer;
  }
}

/** The screen's side, with scripted answers for the sheets and dialogs, logging what it shows. */
function host(options: {
  user?: string | null;
  community?: CommunityContentAction | null;
  owned?: OwnedContentAction | null;
  confirm?: boolean;
  edited?: unknown;
  device?: Device;
}) {
  const device = options.device ?? new Device();
  const shown: string[] = [];
  let mounted = true;
  // Only a missing `user` becomes 'me'. A null has to stay null, since it stands for signed out; a
  // `??` here would sign that user in.
  const user = options.user === undefined ? 'me' : options.user;
  const value: LightLibraryHost & { shown: string[]; device: Device; unmount(): void } = {
    device,
    shown,
    // `isMounted` reads the same variable at each call, so a test can take the panel away in the
    // middle of a flow and the next check sees it.
    unmount: () => {
      mounted = false;
    },
    auth: { user: user === null ? null : { id: user } },
    isMounted: () => mounted,
    showSnackBar: (text) => shown.push(`snack ${text}`),
    // The sheet logs itself before it answers, so its line comes first in `shown`. Without a
    // scripted answer it returns null, as if dismissed.
    communityActions: async (o) => {
      shown.push(`community ${o.keyPrefix} liked=${o.liked} delete=${o.canDelete}`);
      return options.community ?? null;
    },
    ownedActions: async (o) => {
      shown.push(`owned ${o.keyPrefix} shared=${o.isShared}`);
      return options.owned ?? null;
    },
    confirmDelete: async (kind: DeleteLightKind, name) => {
      shown.push(`confirm ${kind} ${name}`);
      // Unscripted, the dialog counts as cancelled, so a delete goes through only in a test that
      // sets `confirm`.
      return options.confirm ?? false;
    },
    report: async (light) => void shown.push(`report ${light.id}`),
    editLight: async (light) => {
      // The Create road passes null instead of a Light, which is logged as 'edit new'.
      shown.push(`edit ${light?.id ?? 'new'}`);
      return options.edited;
    },
    share: async (light) => void shown.push(`share ${light.id}`),
    scrollToStart: async () => void shown.push('scroll'),
  };
  return value;
}

describe('the presets of each tab and the mark', () => {
  it('Platform adds the built-ins with effects deduplicated; other tabs list their Lights as given', () => {
    const aurora = cloudLight('p-aurora', {
      source: LightLibrarySource.platform,
      config: PatternLedConfig.mode('Aurora'),
    });
    const platform = scopePresets('platform', [aurora], LightCapabilities.fallback);
    expect(platform).toHaveLength(26);
    // The catalogue already brings a Light in the Aurora mode, so the built-in effect of that kind
    // must drop out of the Platform list.
    expect(platform.some((p) => p.effectId === 'morvane.aurora')).toBe(false);
    // The same Light is given twice and must come back twice: deduplication belongs to the
    // Platform tab alone.
    const likes = scopePresets('likes', [aurora, aurora], LightCapabilities.fallback);
    expect(likes.map((p) => p.id)).toEqual(['p-aurora', 'p-aurora']);
  });

  const mine = [cloudLight('a', { config: solid(0xff0000) }), cloudLight('b', { config: solid(0x00ff00) })];
  // The first three built-ins have to include Candle, because the rows that fall back to the
  // status expect its id.
  const presets = [...mine.map((l) => LightPreset.fromLight(l)), ...lightLibraryPresets([]).slice(0, 3)];
  const candle = new DeviceSnapshot({ lightCommand: 'LIGHT MODE=Candle' });
  // The rows walk down the precedence: selected config, applied id, status. The upper rows keep
  // the lower sources filled, so a wrong order would mark another entry. In the first, the config
  // points to 'b', the id to 'a' and the status to Candle, and 'b' must win. A selected config
  // that matches nothing ends the search, while an unknown applied id lets it go on.
  it.each<[string, Parameters<typeof markedPreset>[1], string | null]>([
    [
      'a selected Light wins over the applied id and the status',
      { selectedConfig: solid(0x00ff00), appliedLightId: 'a', status: candle },
      'b',
    ],
    [
      'a selected Light that no preset is marks nothing',
      { selectedConfig: solid(0x0000ff), appliedLightId: 'a', status: candle },
      null,
    ],
    ['then the applied id', { selectedConfig: null, appliedLightId: 'a', status: candle }, 'a'],
    [
      'an applied id not listed falls back to the status',
      { selectedConfig: null, appliedLightId: 'gone', status: candle },
      'builtin-effect:morvane.candle',
    ],
    [
      'the status alone',
      { selectedConfig: undefined, appliedLightId: '', status: candle },
      'builtin-effect:morvane.candle',
    ],
    [
      'a status that plays no effect marks nothing',
      {
        selectedConfig: null,
        appliedLightId: '',
        status: new DeviceSnapshot({ lightMode: 'pixels', lightCommand: '' }),
      },
      null,
    ],
  ])('%s', (_case, options, id) => expect(markedPreset(presets, options)?.id ?? null).toBe(id));
});

describe('applying a preset', () => {
  // Mid-range values with easy results: level 128 of 255 is about 50.2 and rounds to 50 percent,
  // and 104 ms lies halfway between the 8 and 200 ms limits.
  const status = new DeviceSnapshot({ ledBrightness: 128, lightSpeedMs: 104 });
  const view = (mounted = true) => {
    const shown: string[] = [];
    return { shown, isMounted: () => mounted, showSnackBar: (text: string) => void shown.push(text) };
  };

  it('sends a Light at the table’s brightness and its own speed, an effect at the table’s speed', () => {
    // The stored 20 ms differs from the table's 104 ms, so the result shows which of the two
    // speeds was used.
    const stored = LightPreset.fromLight(
      cloudLight('l', { config: PatternLedConfig.mode('Ocean', { speedMs: 20 }) }),
    );
    const light = appliedProgram(stored, status);
    expect([light.brightnessPercent, light.speedMs]).toEqual([50, 20]);
    const effect = appliedProgram(lightLibraryPresets([])[0]!, status);
    expect([effect.brightnessPercent, effect.effectId, effect.parameters.speedMs]).toEqual([
      50,
      'morvane.rainbow',
      104,
    ]);
    // On the 8..200 ms scale a delay of 104 gives (200 - 104) / 192 = 0.5. The comparison is
    // approximate because the value is a computed fraction.
    expect(effect.parameters.speed).toBeCloseTo(0.5);
    // Kept as the rule says: a dark ring sends the Light dark.
    expect(appliedProgram(stored, new DeviceSnapshot({ ledBrightness: 0 })).brightnessPercent).toBe(0);
  });

  it('names the preset and its id, and the member when one is given', async () => {
    const device = new Device();
    const preset = lightLibraryPresets([])[3]!;
    await applyPreset(device, { controlsEnabled: true }, status, preset, view());
    await applyPreset(device, { controlsEnabled: true, deviceId: 'm1' }, status, preset, view());
    expect(device.applied.map((a) => [a.name, a.options])).toEqual([
      ['Moon', { lightId: 'builtin-effect:morvane.moon' }],
      ['Moon', { lightId: 'builtin-effect:morvane.moon', deviceId: 'm1' }],
    ]);
  });

  it('does nothing with the controls off; a refusal shows the message only while the panel is shown', async () => {
    const device = new Device();
    const preset = lightLibraryPresets([])[0]!;
    await applyPreset(device, { controlsEnabled: false }, status, preset, view());
    // The device would still have accepted here, so the empty log shows that the disabled controls
    // stopped the command before it was sent.
    expect(device.applied).toEqual([]);
    device.answer = false;
    const shown = view();
    await applyPreset(device, { controlsEnabled: true }, status, preset, shown);
    expect(shown.shown).toEqual(['Could not apply Rainbow']);
    const gone = view(false);
    // The command still goes out with the panel gone; only the snack bar is held back.
    await applyPreset(device, { controlsEnabled: true }, status, preset, gone);
    expect(gone.shown).toEqual([]);
  });
});

describe('long-press actions', () => {
  const owned = cloudLight('own', { ownerId: 'me', liked: true });
  // The owner is 'me' in every row but 'someone'. Platform never offers delete, even to the owner,
  // as it skips the owner check. The user id is trimmed before it is compared: ' me ' becomes 'me'
  // and owns the Light, while two spaces become empty and own nothing.
  it.each<[LightCatalogScope, LightProgram, string | null, string]>([
    ['platform', owned, 'me', 'community platform-light-action liked=true delete=false'],
    ['community', owned, 'me', 'community community-light-action liked=true delete=true'],
    ['community', owned, '  ', 'community community-light-action liked=true delete=false'],
    ['community', owned, null, 'community community-light-action liked=true delete=false'],
    ['likes', owned, ' me ', 'community liked-light-action liked=true delete=true'],
    [
      'likes',
      cloudLight('other', { ownerId: 'someone' }),
      'me',
      'community liked-light-action liked=false delete=false',
    ],
    ['mine', cloudLight('mine', { shared: true }), 'me', 'owned light-action shared=true'],
  ])('%s, owner check for user %j: the sheet offered', async (scope, light, user, sheet) => {
    const screen = host({ user });
    await showPresetActions(screen, scope, LightPreset.fromLight(light));
    expect(screen.shown).toEqual([sheet]);
  });

  it('a built-in effect has no actions', async () => {
    const screen = host({});
    await showPresetActions(screen, 'platform', lightLibraryPresets([])[0]!);
    expect(screen.shown).toEqual([]);
  });

  const light = cloudLight('c1', { ownerId: 'me' });
  // The columns after the scope are what the screen shows after the sheet, then what the device is
  // asked. In the signed-in like row the device's lists are empty, so the liked state afterwards
  // is unknown (null) and no refusal is reported.
  it.each<[string, Parameters<typeof host>[0], LightCatalogScope, string[], string[]]>([
    ['like, signed in', { community: 'like' }, 'community', [], ['like c1']],
    [
      'like, signed out',
      { community: 'like', user: null },
      'community',
      ['snack Sign in from Account to like Lights.'],
      [],
    ],
    ['report', { community: 'report' }, 'platform', ['report c1'], []],
    ['delete, cancelled', { community: 'delete' }, 'community', ['confirm community Light c1'], []],
    [
      'delete, confirmed',
      { community: 'delete', confirm: true },
      'likes',
      ['confirm community Light c1'],
      ['delete community c1'],
    ],
    ['dismissed', { community: null }, 'community', [], []],
    ['edit', { owned: 'edit' }, 'mine', ['edit c1'], []],
    ['share, signed in', { owned: 'share' }, 'mine', ['share c1'], []],
    [
      'share, signed out',
      { owned: 'share', user: null },
      'mine',
      ['snack Sign in from Account to share with Community.'],
      [],
    ],
    [
      'delete own, confirmed',
      { owned: 'delete', confirm: true },
      'mine',
      ['confirm owned Light c1'],
      ['delete own c1'],
    ],
    ['delete own, cancelled', { owned: 'delete' }, 'mine', ['confirm owned Light c1'], []],
  ])('%s', async (_case, script, scope, shown, calls) => {
    const screen = host(script);
    await showPresetActions(screen, scope, LightPreset.fromLight(light));
    // Drops the first entry, the sheet itself, which the test of the offered sheets already
    // covers.
    expect(screen.shown.slice(1)).toEqual(shown);
    expect(screen.device.calls).toEqual(calls);
  });

  it.each([
    [true, []],
    [false, ['snack Could not update this Light like.']],
  ])(
    'a like the cloud takes (%s) is shown by the list; one it refuses, by a snack bar',
    async (takes, shown) => {
      const device = new Device();
      device.answer = takes;
      // The Light must be in a list for the outcome to be read. It starts unliked, so the wanted
      // state is true: a taken like leaves true in the list and stays silent, a refused one leaves
      // false and brings the message.
      device.communityLights = [light];
      const screen = host({ community: 'like', device });
      await showPresetActions(screen, 'community', LightPreset.fromLight(light));
      expect(screen.shown.slice(1)).toEqual(shown);
      expect(device.calls).toEqual(['like c1']);
    },
  );

  it('a refused delete shows the controller’s message; a panel gone meanwhile shows nothing', async () => {
    // The two kinds of delete call different device methods, so both roads are walked with a
    // confirmed dialog and a refusing device.
    for (const [scope, action] of [
      ['community', { community: CommunityContentAction.delete }],
      ['mine', { owned: OwnedContentAction.delete }],
    ] as const) {
      const device = new Device();
      device.answer = false;
      const screen = host({ ...action, confirm: true, device });
      await showPresetActions(screen, scope, LightPreset.fromLight(light));
      // Only the last entry is compared, since the sheet and the confirm dialog were logged before
      // it.
      expect(screen.shown.at(-1)).toBe('snack Could not delete this Light.');
    }
    const late = host({ community: 'like' });
    // Kept so that the replacement can call the original sheet without calling itself.
    const sheet = late.communityActions;
    late.communityActions = async (o) => {
      const answer = await sheet(o);
      // The panel goes away after the user chose but before the flow goes on. The check that
      // follows the wait must then stop the like, so `calls` stays empty.
      late.unmount();
      return answer;
    };
    await showPresetActions(late, 'community', LightPreset.fromLight(light));
    expect(late.device.calls).toEqual([]);
  });
});

describe('Create', () => {
  // Only an answer that is a LightProgram scrolls the list. The string 'saved' shows that a merely
  // truthy answer is not enough.
  it.each<[string, unknown, boolean, string[]]>([
    ['a saved Light brings the list back to its start', cloudLight('new'), true, ['edit new', 'scroll']],
    ['left without saving', undefined, true, ['edit new']],
    ['something else than a Light', 'saved', true, ['edit new']],
    ['a saved Light after the panel went away', cloudLight('new'), false, ['edit new']],
  ])('%s', async (_case, edited, mounted, shown) => {
    const screen = host({ edited });
    if (!mounted) {
      const edit = screen.editLight;
      // Unmounts once the editor has answered, so the flow holds a saved Light but finds the panel
      // gone and must not scroll.
      screen.editLight = async (l) => {
        const answer = await edit(l);
        screen.unmount();
        return answer;
      };
    }
    await openCreateLight(screen);
    expect(screen.shown).toEqual(shown);
  });
});
