// @vitest-environment jsdom
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { AppLocalizationsProvider } from '../../../shared/localization/localized';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import { savedDevice } from '../../../testing/deviceRegistry';
import { mountedRoots } from '../../../testing/reactRoot';
import { ManageGroupsPage } from './ManageGroupsPage';

const { render } = mountedRoots();

const group = (id: string, deviceIds: string[]) =>
  new DeviceGroup({
    id,
    name: `Group ${id}`,
    deviceIds,
    createdAt: DateTime.local(2026, 1, 1),
    updatedAt: DateTime.local(2026, 1, 1),
  });

function mount(options: {
  saved: SavedSandDevice[];
  groups?: DeviceGroup[];
  chinese?: boolean;
  /** What the store does with a move once it is asked. */
  onReorder?: (from: number, to: number) => Promise<void>;
}) {
  const calls: string[] = [];
  // Time moves only when a test runs this clock, which makes the long press repeatable without
  // real waiting.
  const clock = new ManualFrameClock();
  const byId = new Map(options.saved.map((d) => [d.id, d]));
  const view = render(
    <AppLocalizationsProvider
      locale={options.chinese ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' }}
    >
      <AnimationScope environment={{ frameClock: clock, reducedMotion: new FixedReducedMotion(false) }}>
        <ManageGroupsPage
          deps={{
            groups: {
              groups: options.groups ?? [],
              // An id with no saved device becomes an empty array, which `flatMap` drops: with `a`
              // and `b` saved, the ids `a, gone, b` give two members.
              memberDevices: (g) => g.deviceIds.flatMap((id) => byId.get(id) ?? []),
              reorderGroups: async (from, to) => {
                // Logged before the wait, so the move is on record even while `onReorder` is still
                // pending.
                calls.push(`reorder ${from} ${to}`);
                await options.onReorder?.(from, to);
              },
            },
            devices: { devices: options.saved },
            // A missing id stands for a new group and is logged as `editor new`.
            openEditor: (id) => calls.push(`editor ${id ?? 'new'}`),
            showSnackBar: (text) => calls.push(`snack ${text}`),
            close: () => calls.push('close'),
          }}
        />
      </AnimationScope>
    </AppLocalizationsProvider>,
  );
  // Sends a click alone, with no pointer events before it, so a tap here cannot start a long
  // press.
  const tap = (selector: string) => act(() => view.querySelector<HTMLElement>(selector)!.click());
  return { view, calls, clock, tap };
}

describe('the groups page', () => {
  it.each([
    {
      saved: 1,
      line: 'Save at least two devices before creating a group.',
      created: ['snack Save at least two devices before creating a group.'],
    },
    {
      saved: 2,
      line: 'Create a group to control multiple Morvane devices together.',
      created: ['editor new'],
    },
  ])('with $saved saved table(s) both create actions give $created', ({ saved, line, created }) => {
    const t = mount({ saved: Array.from({ length: saved }, (_, i) => savedDevice(`d${i}`)) });
    expect(t.view.textContent).toContain('No device groups');
    expect(t.view.textContent).toContain(line);
    const createButton = [...t.view.querySelectorAll('button')].find(
      (b) => b.textContent === 'Create Group',
    )!;
    act(() => createButton.click());
    t.tap('[data-testid="manage-groups-add"]');
    // The expected entry appears twice because the button in the empty state and the add button
    // must lead to the same result.
    expect(t.calls).toEqual([...created, ...created]);
  });

  it('subtitles each group with its saved members, names as typed, and opens the editor on a tap', () => {
    const saved = [savedDevice('a', { displayName: 'Light' }), savedDevice('b', { displayName: 'Demo' })];
    // The id `gone` matches no saved device. It must not count or show: g1 lists three ids but
    // reads as two devices, and g2 reads as none.
    const t = mount({
      saved,
      groups: [group('g1', ['a', 'gone', 'b']), group('g2', ['gone'])],
      chinese: true,
    });
    const subtitle = (id: string) =>
      t.view.querySelector(`[data-testid="manage-group-${id}"] .tm-text-body-small`)?.textContent;
    expect([subtitle('g1'), subtitle('g2')]).toEqual([
      '2 台设备 · Light, Demo',
      '0 台设备 · 没有已保存的设备',
    ]);
    t.tap('[data-testid="manage-group-g2"]');
    expect(t.calls).toEqual(['editor g2']);
  });

  it('a long press lifts a group, a drop reports the move, and the release is no tap', () => {
    const t = mount({ saved: [], groups: [group('g1', []), group('g2', [])] });
    const slot = t.view.querySelector<HTMLElement>('[data-testid="reorder-group-g1"]')!;
    // A `MouseEvent` sent under a pointer event's name still carries `button` and `clientY`, and
    // it bubbles to handlers further up.
    const pointer = (type: string, clientY: number) =>
      act(() => void slot.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, clientY })));
    pointer('pointerdown', 10);
    act(() => t.clock.run(300));
    // After 300 on the clock the press is still too short; at 600 in all the group is lifted.
    expect(slot.dataset.dragging).toBeUndefined();
    act(() => t.clock.run(300));
    expect(slot.dataset.dragging).toBe('true');
    pointer('pointermove', 60);
    pointer('pointerup', 60);
    // Plays the click a browser sends after the button is released. It must be swallowed, so the
    // log holds the move and no `editor g1`.
    t.tap('[data-testid="manage-group-g1"]');
    // The target index counts the list with the lifted group still in it: of two groups, 2 means
    // after the last one.
    expect(t.calls).toEqual(['reorder 0 2']);
    // The next tap is a tap again.
    t.tap('[data-testid="manage-group-g1"]');
    expect(t.calls).toEqual(['reorder 0 2', 'editor g1']);
  });

  describe('moved by keys', () => {
    // The store takes the reorderable-list indices and shows the new order only after a write.
    const mountThree = () => {
      // The array itself is observable, so a splice can redraw the page; `deep: false` leaves the
      // group objects as they are.
      const groups = observable.array([group('g1', []), group('g2', []), group('g3', [])], { deep: false });
      const t = mount({
        saved: [],
        groups,
        onReorder: async (from, to) => {
          // Puts the change after the key handler has returned, so focus and announcement are
          // tested against an order that arrives late.
          await Promise.resolve();
          // Code after an `await` needs its own action. It also joins both splices, so observers
          // never see the list with the moved group missing.
          runInAction(() => {
            const [moved] = groups.splice(from, 1);
            // Removing the group shifts later places down by one, hence the `- 1` when moving
            // down. From 0 to 2 inserts at 1 and gives g2, g1, g3; from 2 to 1 inserts at 1 and
            // gives g1, g3, g2.
            groups.splice(to > from ? to - 1 : to, 0, moved!);
          });
        },
      });
      // Reads the order from the rendered slots and not from `groups`, so it proves that the page
      // was redrawn.
      const order = () =>
        [...t.view.querySelectorAll('[data-testid^="reorder-group-"]')].map((el) =>
          el.getAttribute('data-testid')!.replace('reorder-group-', ''),
        );
      // Looks the tile up anew on each call, so a result from before a move is not reused.
      const tile = (id: string) => t.view.querySelector<HTMLElement>(`[data-testid="manage-group-${id}"]`)!;
      const press = async (id: string, key: string, altKey = true) => {
        let delivered = true;
        // The async form of `act` also lets the pending reorder and the redraw it causes finish
        // before `press` returns.
        await act(async () => {
          tile(id).focus();
          // `dispatchEvent` gives false when a handler called `preventDefault`, which works only
          // because the event is cancelable.
          delivered = tile(id).dispatchEvent(
            new KeyboardEvent('keydown', { key, altKey, bubbles: true, cancelable: true }),
          );
        });
        return delivered;
      };
      const liveRegion = () => t.view.querySelector('[role="status"][aria-live="polite"]')!;
      return { ...t, order, tile, press, liveRegion };
    };

    it.each([
      { id: 'g1', key: 'ArrowDown', reported: ['reorder 0 2'], order: ['g2', 'g1', 'g3'], place: 2 },
      { id: 'g2', key: 'ArrowDown', reported: ['reorder 1 3'], order: ['g1', 'g3', 'g2'], place: 3 },
      { id: 'g3', key: 'ArrowUp', reported: ['reorder 2 1'], order: ['g1', 'g3', 'g2'], place: 2 },
      { id: 'g2', key: 'ArrowUp', reported: ['reorder 1 0'], order: ['g2', 'g1', 'g3'], place: 1 },
    ])(
      'Alt+$key on $id reports $reported and keeps the focus on it',
      async ({ id, key, reported, order, place }) => {
        const t = mountThree();
        // False means the page took the key, so the browser does not act on it as well.
        expect(await t.press(id, key)).toBe(false);
        expect(t.calls).toEqual(reported);
        expect(t.order()).toEqual(order);
        expect(document.activeElement).toBe(t.tile(id));
        // The announced place counts from 1: g1 moved down stands at index 1 and is read out as
        // place 2.
        expect(t.liveRegion().textContent).toBe(`Moved to place ${place} of 3`);
      },
    );

    it.each([
      { id: 'g1', key: 'ArrowUp', altKey: true, cancelled: true },
      { id: 'g3', key: 'ArrowDown', altKey: true, cancelled: true },
      { id: 'g1', key: 'ArrowDown', altKey: false, cancelled: false },
      { id: 'g1', key: 'ArrowRight', altKey: true, cancelled: false },
    ])('$key (Alt $altKey) on $id moves nothing', async ({ id, key, altKey, cancelled }) => {
      const t = mountThree();
      // At either end of the list the Alt+arrow key is still taken although nothing moves. Without
      // Alt, or with a sideways arrow, the event is left to the browser.
      expect(await t.press(id, key, altKey)).toBe(!cancelled);
      expect(t.calls).toEqual([]);
      expect(t.order()).toEqual(['g1', 'g2', 'g3']);
      expect(t.liveRegion().textContent).toBe('');
    });

    it('tells each tile how, in Chinese too', () => {
      const t = mount({ saved: [], groups: [group('g1', []), group('g2', [])], chinese: true });
      // The prefix ends in a hyphen, so it matches the group tiles but not `manage-groups-add`.
      // Each hint is then found through the id in the tile's `aria-describedby`, as a screen
      // reader would.
      const hints = [...t.view.querySelectorAll('[data-testid^="manage-group-"]')].map(
        (tile) => document.getElementById(tile.getAttribute('aria-describedby')!)?.textContent,
      );
      expect(hints).toEqual(['按 Alt 键和方向键可移动它', '按 Alt 键和方向键可移动它']);
    });
  });
});
