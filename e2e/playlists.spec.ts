/*
 * Takes one playlist through its life in a single long test: made, reordered, saved, played on a
 * table, renamed, shared and deleted. The steps depend on their order: the ids of the picked
 * Tables give the expected sequence, and the id read from the saved card finds the playlist again
 * until sharing changes it. Results are checked on the page and, at some steps, in the playlist
 * controller or the status the table reports. The test is repeated for each combination of locale,
 * theme and screen size, with accessibility checks along the way.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { PlaylistController } from '../src/features/playlist/PlaylistController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import {
  expectNoSeriousAxeFindings,
  localesAndThemesOnPhoneAndTablet,
  phoneAndTabletViewports,
} from './support/axe';
import { signInFreshAccount } from './support/cloudAccount';
import { contrast } from './support/contrast';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome, tableControl, tableStatus } from './support/pairedTable';

type Hooks = {
  __playlists: { controller: PlaylistController };
  __home: { devices: DeviceRegistryController };
  __routes: { navigator: AppNavigator };
};
declare const window: Window & Hooks;

/**
 * `summary` is null where the text isn't compared; the test then skips that check.
 */
const words = {
  'en-US': {
    playlists: 'Playlists',
    editTitle: 'Edit Playlist',
    summary: '3 Tables • Play once',
    movedToSecond: 'Moved to place 2 of 3',
  },
  'zh-CN': {
    playlists: '播放列表',
    editTitle: '编辑播放列表',
    summary: null,
    movedToSecond: '已移到第 2 位，共 3 位',
  },
} as const;

/** The device page of the paired table `name`. */
async function openDevicePage(page: Page, name: string): Promise<Locator> {
  // Looks the device up by its display name inside the page and pushes the route there, so the
  // loaded app stays in place. A name without a device throws.
  await page.evaluate((n) => {
    const id = window.__home.devices.devices.find((d) => d.displayName === n)!.id;
    void window.__routes.navigator.pushNamed('/device', { arguments: id });
  }, name);
  const device = page.getByTestId('device-control-page');
  await expect(device.getByTestId('device-player-panel')).toBeVisible();
  return device;
}

/** The id of the card named `name` in the tab. */
async function cardId(tab: Locator, name: string): Promise<string> {
  // The text filter matches substrings, so the name has to be distinctive: two matches fail the
  // count before an id is taken from either. The test id `playlist-card-ab12` gives `ab12`.
  const card = tab.locator('[data-testid^="playlist-card-"]').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  return ((await card.getAttribute('data-testid')) ?? '').replace('playlist-card-', '');
}

/** A long press on the card: its action sheet. */
async function cardActions(page: Page, tab: Locator, id: string): Promise<Locator> {
  // `delay` is the time between press and release, so this holds the card for 800 ms rather than
  // tapping it.
  await tab.getByTestId(`select-playlist-${id}`).click({ delay: 800 });
  const sheet = page.locator('.tm-bottom-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function nameAndSave(page: Page, name: string): Promise<void> {
  const dialog = page.getByTestId('playlist-name-dialog');
  // `fill` replaces what the field holds, so it serves a new playlist and a renamed one alike.
  await dialog.getByTestId('playlist-name-dialog-field').fill(name);
  await dialog.getByTestId('confirm-playlist-name').click();
}

/** A picked Table's plus reads on its badge; each strip tile's remove button sits at its top left, off its name. */
async function expectPickedTilesReadable(editor: Locator, pickedId: string): Promise<void> {
  const badge = editor.getByTestId(`playlist-add-${pickedId}`);
  const colour = (locator: Locator, property: 'backgroundColor' | 'color') =>
    locator.evaluate((element, p) => getComputedStyle(element)[p], property);
  // Polled because the colours may still be changing just after the pick. A ratio of 3 is the WCAG
  // minimum for icons and other non-text parts.
  await expect
    .poll(async () =>
      contrast(await colour(badge, 'backgroundColor'), await colour(badge.locator('.tm-icon'), 'color')),
    )
    .toBeGreaterThanOrEqual(3);
  // Three rules per tile, with y growing downwards: the button's bottom edge is not below the
  // name's top, and its centre lies to the left of the circle's centre and above it.
  for (const slot of await editor.locator('li[data-testid^="playlist-order-"]').all()) {
    const remove = (await slot.locator('[data-remove]').boundingBox())!;
    const circle = (await slot.locator('.tm-playlist-order-circle').boundingBox())!;
    const name = (await slot.locator('.tm-playlist-order-name').boundingBox())!;
    expect(remove.y + remove.height).toBeLessThanOrEqual(name.y);
    expect(remove.x + remove.width / 2).toBeLessThan(circle.x + circle.width / 2);
    expect(remove.y + remove.height / 2).toBeLessThan(circle.y + circle.height / 2);
  }
}

/**
 * Gives null when the controller has no playlist of that id, so a lost playlist fails the
 * comparison with 300.
 */
const storedDelay = (page: Page, id: string) =>
  page.evaluate((i) => window.__playlists.controller.playlistById(i)?.delayBetweenEntriesSeconds ?? null, id);

for (const variant of localesAndThemesOnPhoneAndTablet) {
  // `device` is split off because it is a key into the viewport table; the rest goes to `test.use`
  // as it stands.
  const { device: size, ...look } = variant;
  test.describe(`${variant.locale}, ${variant.colorScheme}, ${size}`, () => {
    test.use({ ...look, viewport: phoneAndTabletViewports[size] });
    const w = words[variant.locale];

    test('a playlist is made, reordered, played from the picker, renamed, shared and deleted', async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      await signInFreshAccount(page, request, 'playlists');
      const table = await createNamedTable('Playlists');
      try {
        await page.goto('/');
        await pairFromHome(page, table.name);
        const device = await openDevicePage(page, table.name);
        await device.getByRole('navigation').getByRole('button', { name: w.playlists }).click();
        const tab = device.getByTestId('device-playlist-tab');
        await expect(tab).toBeVisible();

        // Three Tables, a delay of 5 minutes, the first dragged to the end.
        await tab.getByTestId('create-playlist').click();
        const editor = page.getByTestId('playlist-editor-page');
        await expect(editor).toBeVisible();
        // Community takes the library's own Tables, not the built-in ones.
        const tiles = editor
          .getByTestId('playlist-table-grid')
          .locator('[data-testid^="playlist-table-"]:not([data-testid^="playlist-table-morvane-system"])');
        await expect(tiles.nth(2)).toBeVisible({ timeout: 15_000 });
        // Ids in the order picked. Once the first is dragged to the end, the saved order must be
        // second, third, first.
        const tableIds: string[] = [];
        for (let i = 0; i < 3; i++) {
          const tile = tiles.nth(i);
          tableIds.push(((await tile.getAttribute('data-testid')) ?? '').replace('playlist-table-', ''));
          await tile.click();
          await expect(tile).toHaveAttribute('data-selected', 'true');
        }
        await expect(editor.getByTestId('playlist-selection-counter')).toHaveText(/^3\/60.*3\/100$/);
        await expectPickedTilesReadable(editor, tableIds[0]!);
        // The order strip and the settings make the page scroll; the rows above keep their height.
        const scopes = editor
          .getByRole('tablist')
          .filter({ has: page.getByTestId('playlist-scope-platform') });
        const scopeRow = (await scopes.boundingBox())!;
        // Precision 0 lets the heights differ by less than half a pixel.
        for (const scopeTab of await scopes.getByRole('tab').all()) {
          expect((await scopeTab.boundingBox())!.height).toBeCloseTo(scopeRow.height, 0);
        }
        expect(await scopes.evaluate((row) => row.scrollHeight - row.clientHeight)).toBe(0); // nothing cut
        const heading = (await editor.getByRole('heading', { level: 2 }).first().boundingBox())!;
        expect(scopeRow.y + scopeRow.height).toBeLessThanOrEqual(heading.y);
        await editor.getByTestId('playlist-delay-between-entries').click();
        await editor.getByTestId('playlist-delay-unit').selectOption('minutes');
        await editor.getByTestId('playlist-delay-amount').selectOption('5');

        const slots = editor.locator('li[data-testid^="playlist-order-"]');
        await expect(slots).toHaveCount(3);
        const first = slots.nth(0);
        // Gives the width for the drag distance. The start position is read again after scrolling,
        // because the mouse works in viewport coordinates and scrolling moves the tile.
        const box = (await first.boundingBox())!;
        await first.scrollIntoViewIfNeeded();
        const from = (await first.boundingBox())!;
        await page.mouse.move(from.x + from.width / 2, from.y + 20);
        await page.mouse.down();
        // The drag has to be under way before the pointer travels, or the movement might not be
        // taken as part of it.
        await expect(first).toHaveAttribute('data-dragging', 'true');
        // Two slots to the right, each a tile's width plus 8 pixels: a tile 100 wide travels 216.
        // The eight steps give the page a run of moves rather than one jump.
        await page.mouse.move(from.x + from.width / 2 + 2 * (box.width + 8), from.y + 20, { steps: 8 });
        await page.mouse.up();
        // The test id goes with the tile and not with the slot, so `playlist-order-0` in the third
        // slot means that the first pick has moved there.
        await expect(slots.nth(2)).toHaveAttribute('data-testid', 'playlist-order-0');
        await page.mouse.move(1, 1);
        await expectNoSeriousAxeFindings(page);

        // Alt and the arrows move the focused tile one slot; past the end nothing moves.
        const moved = editor.getByTestId('playlist-order-0');
        await moved.focus();
        await page.keyboard.press('Alt+ArrowLeft');
        await expect(slots.nth(1)).toHaveAttribute('data-testid', 'playlist-order-0');
        // Moving a focused element in the DOM can lose its focus, which would send the next key
        // press elsewhere.
        await expect(moved).toBeFocused();
        await expect(editor.getByRole('status').filter({ hasText: w.movedToSecond })).toHaveCount(1);
        await expectNoSeriousAxeFindings(page);
        // From the second slot this press reaches the third; the one after it must change nothing.
        await page.keyboard.press('Alt+ArrowRight');
        await page.keyboard.press('Alt+ArrowRight');
        await expect(slots.nth(2)).toHaveAttribute('data-testid', 'playlist-order-0');
        await expect(moved).toBeFocused();

        // The time in base 36 keeps playlists from earlier runs from matching in `cardId`.
        const name = `Evening ${Date.now().toString(36)}`;
        await editor.getByTestId('save-playlist').click();
        await expect(page.getByTestId('playlist-name-dialog')).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        await nameAndSave(page, name);
        await expect(editor).toHaveCount(0);
        await expect(tab.getByTestId('playlist-scope-mine')).toHaveAttribute('aria-selected', 'true');
        const id = await cardId(tab, name);
        const card = tab.getByTestId(`playlist-card-${id}`);
        if (w.summary !== null) await expect(card).toContainText(w.summary);
        expect(
          await page.evaluate((i) => window.__playlists.controller.playlistById(i)?.tableIds, id),
        ).toEqual([tableIds[1], tableIds[2], tableIds[0]]);
        // The 5 minutes chosen above are stored as 5 × 60 seconds.
        expect(await storedDelay(page, id)).toBe(300);
        await expectNoSeriousAxeFindings(page);

        // Picked from the player's playlist button and played on the table. The list glided to its
        // start under the folded player, which unfolds when the page is scrolled back up.
        const playlistButton = device.getByTestId('table-player-playlist');
        // Hover, scroll and check are retried together. The check's own limit of 1 s leaves room
        // for several tries within the 15 s.
        await expect(async () => {
          await tab.hover();
          await page.mouse.wheel(0, -2000);
          await expect(playlistButton).toBeVisible({ timeout: 1000 });
        }).toPass({ timeout: 15_000 });
        await playlistButton.click();
        const picker = page.getByTestId('playlist-picker-sheet');
        await expect(picker).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        // Looked up inside the picker because the card in the tab has a button with the same test
        // id.
        await picker.getByTestId(`select-playlist-${id}`).click();
        await expect(picker).toHaveCount(0);
        await expect(card).toHaveAttribute('data-selected', 'true');
        await device.getByTestId('table-player-play-pause').click();
        const drawWithoutCleaning = page.getByTestId('draw-without-cleaning');
        const playing = tab.getByTestId('playlist-playing-indicator');
        // Playback may begin at once or first ask about cleaning. `isVisible` doesn't wait, so
        // this line has to see one of the two appear before the next one asks which it is.
        await expect(drawWithoutCleaning.or(playing)).toBeVisible({ timeout: 20_000 });
        if (await drawWithoutCleaning.isVisible()) await drawWithoutCleaning.click();
        await expect(card).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
        // The card shows the app's view; this asks the table. `playlist` may be absent from a
        // status, so a missing id just means another try.
        await expect
          .poll(async () => ((await tableStatus(table)).playlist as { id?: string } | undefined)?.id, {
            timeout: 20_000,
          })
          .toBe(id);
        // The rest works on a playlist at rest.
        await page.evaluate(() => window.__playlists.controller.stopPlaylist());
        await expect(card).toHaveAttribute('data-playing', 'false');

        // Renamed: the editor opens on the stored delay, and saving keeps it.
        let sheet = await cardActions(page, tab, id);
        await sheet.getByTestId('playlist-action-edit').click();
        await expect(editor.getByRole('heading', { name: w.editTitle })).toBeVisible();
        // The 300 stored seconds must come back as 5 minutes, not as a count of seconds.
        await expect(editor.getByTestId('playlist-delay-unit')).toHaveValue('minutes');
        await expect(editor.getByTestId('playlist-delay-amount')).toHaveValue('5');
        await editor.getByTestId('save-playlist').click();
        await expect(page.getByTestId('playlist-name-dialog-field')).toHaveValue(name);
        const renamed = `${name} night`;
        await nameAndSave(page, renamed);
        await expect(editor).toHaveCount(0);
        await expect(card).toContainText(renamed);
        expect(await storedDelay(page, id)).toBe(300);

        // Shared with Community, where it is found.
        sheet = await cardActions(page, tab, id);
        await sheet.getByTestId('playlist-action-share').click();
        const share = page.getByTestId('share-playlist-page');
        await expect(share.getByTestId('share-playlist-name')).toHaveValue(renamed);
        await expect(share.getByTestId('share-playlist-preview')).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        await share.getByTestId('share-playlist-action').click();
        await expect(share).toHaveCount(0);
        await tab.getByTestId('playlist-scope-community').click();
        await expect(tab.locator('[data-testid^="playlist-card-"]').filter({ hasText: renamed })).toHaveCount(
          1,
          {
            timeout: 15_000,
          },
        );
        await expectNoSeriousAxeFindings(page);

        // Deleted from My Creations after the confirmation.
        await tab.getByTestId('playlist-scope-mine').click();
        // Shared, the playlist goes by its Community record's id.
        const sharedId = await cardId(tab, renamed);
        // From here the card, its sheet and the check after the deletion go by `sharedId`; the
        // `id` read before sharing no longer serves.
        sheet = await cardActions(page, tab, sharedId);
        await sheet.getByTestId('playlist-action-delete').click();
        const confirm = page.getByTestId('confirm-delete-owned-playlist');
        await expect(confirm).toBeVisible();
        await expectNoSeriousAxeFindings(page);
        await confirm.click();
        await expect(tab.getByTestId(`playlist-card-${sharedId}`)).toHaveCount(0);
      } finally {
        // Runs on failure too, so the table made for this variant doesn't outlive the test.
        await tableControl.removeTable(table.id);
      }
    });
  });
}
