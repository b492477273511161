/*
 * Drives the app in a browser to test groups of drawing tables: creating and editing a group,
 * swiping between its pages, playing and stopping drawings, an unreachable member, and the layout
 * of the overview. Tests about playing or connection pair emulated tables and read the tables' own
 * state back, while tests about limits and layout use test devices added inside the app. The
 * helpers go through the screen where that step matters, and through controllers on the page's
 * window where a stored group or an id is merely needed. The main block repeats for the given
 * languages and themes; the last test runs once, in English.
 */
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import type { CleanBeforeDrawingMode } from '../src/data/models/patterns/CleanBeforeDrawingMode';
import type { DeviceGroupController } from '../src/features/device_groups/DeviceGroupController';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { AppNavigator } from '../src/shared/navigation/AppNavigator';
import type { ControlTable } from '../src/testing/tableEmulator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { test } from './support/cspGuard';
import { createNamedTable, pairFromHome, tableControl, tableStatus } from './support/pairedTable';

/**
 * Globals that the running app puts on the page's window. The tests touch them inside evaluate
 * callbacks, which run in the browser and can't see this module's variables, so outside values are
 * passed in as arguments.
 */
type Hooks = {
  __home: { devices: DeviceRegistryController; groups: DeviceGroupController };
  __routes: { navigator: AppNavigator };
};
/**
 * Narrows the type of window for this module alone and produces no code. It doesn't promise that
 * the hooks are there yet: addTestTables waits for __home before using it.
 */
declare const window: Window & Hooks;

/** The texts these tests read and press, in each language. */
const words = {
  'en-US': {
    newGroup: 'New group',
    groupSettings: 'Group settings',
    group: (n: number) => `Group · ${n}`,
    member: (k: number, n: number) => `${k} of ${n}`,
    connected: (n: number) => `${n} connected`,
    dontClean: "Don't clean",
    ask: 'Ask',
    deleteGroup: 'Delete group',
    deleteTitle: 'Delete group?',
    delete: 'Delete',
    cancel: 'Cancel',
    tooMany: 'A group can contain up to 10 devices.',
    tooFew: 'Select at least two devices.',
    noName: 'Enter a group name',
    disconnected: 'disconnected',
    playing: 'playing',
    play: 'Play Table',
  },
  'zh-CN': {
    newGroup: '新建设备组',
    groupSettings: '设备组设置',
    group: (n: number) => `设备组 · ${n}`,
    member: (k: number, n: number) => `第 ${k} 台，共 ${n} 台`,
    connected: (n: number) => `${n} 已连接`,
    dontClean: '不清理',
    ask: '每次询问',
    deleteGroup: '删除设备组',
    deleteTitle: '删除设备组？',
    delete: '删除',
    cancel: '取消',
    tooMany: '一个组最多可包含 10 台设备。',
    tooFew: '请至少选择两台设备。',
    noName: '请输入设备组名称',
    disconnected: '未连接',
    playing: '播放中',
    play: '播放沙画',
  },
} as const;
/**
 * A union of both languages, because `as const` gives each text its own literal type and a helper
 * has to accept either table.
 */
type Words = (typeof words)[keyof typeof words];

type Box = { x: number; y: number; width: number; height: number };

const phone = { width: 390, height: 844 };
// Slow enough that no drawing ends while a test watches it.
const slow = { speed: 1_500_000 };
const tablet = { width: 1180, height: 820 };

/**
 * These helpers return lazy locators, looked up afresh at each use, so one can be kept while pages
 * open and close. Most are scoped to the group's page because the full-screen player reuses the
 * same test ids for its own position and connected count.
 */
const devicePage = (page: Page) => page.getByTestId('device-control-page');
const editorPage = (page: Page) => page.getByTestId('device-group-editor-page');
const carousel = (page: Page) => devicePage(page).getByTestId('device-group-player-carousel');
const position = (page: Page) => devicePage(page).getByTestId('device-group-player-position');
const connectedCount = (page: Page) => devicePage(page).getByTestId('device-group-connected-count');
const memberCell = (page: Page, id: string) =>
  devicePage(page).getByTestId(`device-group-overview-member-${id}`);

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  // The pointer otherwise stays where the last click left it, and a hover style there could change
  // the colours being checked.
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

/** The theme role's colour as the browser computes it. */
function themeColor(page: Page, role: string): Promise<string> {
  return page.evaluate((r) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--tm-${r})`;
    // The probe has to be in the document: a detached element has no computed colour. Its colour
    // is also read before it is removed, since the computed style is live.
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, role);
}

/** The saved id of the paired farm table `name`. */
function savedIdOf(page: Page, name: string): Promise<string> {
  // The lookup runs once, without retrying, so the table must already be paired. An unknown name
  // makes the read of `id` throw, which fails the test here instead of passing undefined on.
  return page.evaluate((n) => window.__home.devices.devices.find((d) => d.displayName === n)!.id, name);
}

/** Home's add menu → "New group", then the name and the ticks, then Save, back on Home. */
async function createGroupFromHome(page: Page, w: Words, name: string, ids: string[]): Promise<void> {
  await page.getByTestId('home-add-button').click();
  // The pattern matches part of the button's accessible name, so the button may hold more text
  // than the words themselves.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(w.newGroup) })
    .click();
  await expect(page.getByRole('heading', { name: w.newGroup })).toBeVisible();
  // A new group's name field has the focus at once.
  await expect(editorPage(page).getByTestId('device-group-name')).toBeFocused();
  // Typed at the keyboard and not filled into the field, so the text arrives only if the focus
  // checked above is real.
  await page.keyboard.type(name);
  // The counter shows the length typed so far: "Road trip" has nine characters, so it reads 9/40.
  await expect(editorPage(page)).toContainText(`${name.length}/40`);
  for (const id of ids) await editorPage(page).getByTestId(`device-group-member-${id}`).click();
  await screenChecks(page);
  await page.getByTestId('device-group-save').click();
  // The editor closes once the save is accepted; a refused save leaves it open and fails here.
  await expect(editorPage(page)).toHaveCount(0);
}

/** The id of the group named `name`. */
function groupIdOf(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => window.__home.groups.groups.find((g) => g.name === n)!.id, name);
}

/** The id of a group stored straight through the group controller, as the editor would save it. */
function storeGroup(
  page: Page,
  name: string,
  deviceIds: string[],
  cleanBeforeDrawing: CleanBeforeDrawingMode = 'ask',
): Promise<string> {
  // Skips the editor's screens for tests that only need a group to exist. The clean level is fixed
  // at 'full', and the clean mode is 'ask' unless the caller names another.
  return page.evaluate(
    async (edit) => (await window.__home.groups.createGroup({ ...edit, cleanLevel: 'full' })).id,
    { name, deviceIds, cleanBeforeDrawing },
  );
}

/** Opens the group's page from its Home card; its platform Tables have loaded. */
async function openGroupFromHome(page: Page, groupId: string): Promise<void> {
  await page.getByTestId(`home-group-card-${groupId}`).click();
  await expect(devicePage(page)).toBeVisible();
  // The index counts from zero, so this waits for a fifth pattern to show, which gives the list
  // time to load before a test picks from it.
  await expect(devicePage(page).locator('[data-testid^="device-pattern-"]').nth(4)).toBeVisible({
    timeout: 15_000,
  });
}

/** Picks the Table "Star" on the Table tab. */
async function selectStar(page: Page): Promise<void> {
  // The exact match keeps out other Tables whose names merely contain "Star".
  await devicePage(page)
    .getByTestId('device-table-tab')
    .getByRole('button', { name: 'Star', exact: true })
    .click();
  // Several pages of the carousel can show this text at once, and the assertion accepts a single
  // element, hence the first.
  await expect(devicePage(page).getByTestId('device-player-table-metadata').first()).toContainText('Star');
}

/** A finger swiping the carousel one page on (or back): touch events through the browser's input. */
async function swipe(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const box = (await carousel(page).boundingBox())!;
  const y = Math.round(box.y + box.height * 0.3);
  // Swiping on starts near the right edge and moves left; swiping back mirrors that. On a carousel
  // 390 wide at x = 0, going on starts at 312 and takes ten steps of -23, ending at 82, so the
  // finger stays inside the carousel.
  const from = Math.round(box.x + box.width * (direction === 1 ? 0.8 : 0.2));
  const step = -direction * Math.round(box.width * 0.06);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch; the finger lifts where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until every table reports `state`. */
async function expectStates(tables: ControlTable[], states: string[]): Promise<void> {
  // Asks all the tables again on each try and compares by position, so `states` must have the same
  // order and length as `tables`. A table that should stay idle is therefore checked at the same
  // moment as the one that should play.
  await expect
    .poll(async () => Promise.all(tables.map(async (t) => String((await tableStatus(t)).state))), {
      timeout: 20_000,
    })
    .toEqual(states);
}

/** `count` simulated test tables, added through the registry like the test-table page does. */
async function addTestTables(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(() => window.__home !== undefined);
  // `void` makes the callback return nothing, so evaluate doesn't wait for whatever the navigation
  // call returns, which might not settle while the page is open.
  await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
  await page.getByTestId('test-device-morvane-desktop').click();
  // Once the add page has gone the first device is in the registry, and the code below copies it.
  await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
  return page.evaluate(async (more) => {
    const { devices } = window.__home;
    const first = devices.devices[0]!;
    // The first table came through the screen, so count - 1 remain: for eleven, ten copies with
    // the same model and colour. They are added one after another, which keeps their order
    // predictable. The ids returned cover the whole registry, so it must start empty for their
    // number to equal `count`.
    for (let i = 0; i < more; i++) await devices.addTestDevice(first.hardwareModel, first.bodyColor);
    return devices.devices.map((d) => d.id);
  }, count - 1);
}

for (const variant of localesAndThemes) {
  const w = words[variant.locale];
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    // Gives the variant's language and theme to the browser context, while `w` above supplies the
    // matching texts to look for.
    test.use(variant);

    test.describe('on a phone', () => {
      test.use({ viewport: phone, hasTouch: true });

      test('the group road: create, open, swipe, play on one member, edit, delete', async ({ page }) => {
        test.setTimeout(120_000);
        // Both drawings are slow, so the first table is still playing when its state is polled and
        // during the edits that follow.
        const tables = [await createNamedTable('Group A', slow), await createNamedTable('Group B', slow)];
        try {
          await page.goto('/');
          for (const t of tables) await pairFromHome(page, t.name);
          // Kept in the same order as `tables`: ids[0] and tables[0] are the same device
          // throughout the test.
          const ids = [await savedIdOf(page, tables[0]!.name), await savedIdOf(page, tables[1]!.name)];
          await createGroupFromHome(page, w, 'Road trip', ids);
          const groupId = await groupIdOf(page, 'Road trip');
          await openGroupFromHome(page, groupId);

          await expect(position(page)).toHaveText(w.group(2));
          await expect(connectedCount(page)).toHaveText(w.connected(2), { timeout: 20_000 });
          await screenChecks(page);

          // Raw touch input goes through the DevTools protocol, which Playwright offers on
          // Chromium only.
          const cdp = await page.context().newCDPSession(page);
          await swipe(page, cdp, 1);
          // The overview is page zero of the carousel, so one swipe lands on the first member, "1
          // of 2", and the dot with index 1 is current.
          await expect(position(page)).toHaveText(w.member(1, 2));
          await expect(devicePage(page).getByTestId('device-group-player-dot-1')).toHaveAttribute(
            'data-current',
            'true',
          );
          await screenChecks(page);

          // On a member's page the Table goes to that table alone, without the clean question.
          await selectStar(page);
          const memberPage = devicePage(page).getByTestId(`device-group-player-${ids[0]}`);
          const play = memberPage.getByRole('button', { name: w.play, exact: true });
          await expect(play).toBeEnabled({ timeout: 20_000 });
          await play.click();
          await expectStates(tables, ['playing', 'idle']);
          // Checked after the first table reports playing. Earlier, a question that was merely
          // slow to appear would go unnoticed.
          await expect(page.getByRole('dialog')).toHaveCount(0);
          // An idle state alone could hide a job that was sent and then dropped, so the second
          // table's request log must hold no path under /jobs/.
          expect((await tableControl.requests(tables[1]!.id)).some((r) => r.path.startsWith('/jobs/'))).toBe(
            false,
          );

          // Its settings: the editor, a new name, the clean sub-page; two Saves bring the page back, which
          // activates the edited group again.
          await devicePage(page).getByTestId('device-settings-button').click();
          await expect(page.getByRole('heading', { name: w.groupSettings })).toBeVisible();
          await expect(editorPage(page).getByTestId('device-group-name')).toHaveValue('Road trip');
          const cleanRow = editorPage(page).getByTestId('group-settings-clean-before-drawing');
          await expect(cleanRow).toContainText(w.ask);
          await screenChecks(page);
          await cleanRow.click();
          await page.getByTestId('group-clean-before-mode-dontClean').click();
          // With cleaning turned off there is no level to choose, so that option has to disappear.
          await expect(page.getByTestId('group-clean-level-full')).toHaveCount(0);
          await screenChecks(page);
          await page.getByTestId('save-group-clean-before-drawing').click();
          // The locator is resolved again here, so it finds the row of the editor after the
          // sub-page has closed.
          await expect(cleanRow).toContainText(w.dontClean);
          await editorPage(page).getByTestId('device-group-name').fill('Road show');
          await page.getByTestId('device-group-save').click();
          await expect(editorPage(page)).toHaveCount(0);
          await expect(position(page)).toBeVisible();
          await expect(
            devicePage(page)
              .getByTestId('device-group-player-overview')
              .getByText('Road show', { exact: true }),
          ).toBeVisible();
          await expect(connectedCount(page)).toHaveText(w.connected(2), { timeout: 20_000 });
          // Reads the stored group and not the screen, to show that both edits were kept and the
          // members stayed the same, in the same order. A missing group yields undefined values
          // and a readable mismatch.
          expect(
            await page.evaluate((id) => {
              const group = window.__home.groups.groupById(id);
              return [group?.name, group?.cleanBeforeDrawing, group?.deviceIds];
            }, groupId),
          ).toEqual(['Road show', 'dontClean', ids]);

          // Deleted from the editor: the group's page goes too, and back is Home.
          await devicePage(page).getByTestId('device-settings-button').click();
          await editorPage(page).getByTestId('device-group-delete').click();
          const ask = page.getByRole('dialog', { name: w.deleteTitle });
          await expect(ask).toBeVisible();
          await screenChecks(page);
          await ask.getByRole('button', { name: w.delete, exact: true }).click();
          await expect(editorPage(page)).toHaveCount(0);
          await expect(devicePage(page)).toHaveCount(0);
          await expect(page.getByTestId(`home-group-card-${groupId}`)).toHaveCount(0);
          // Deleting a group must leave its two devices paired.
          await expect(page.locator('[data-testid^="home-device-card-"]')).toHaveCount(2);
          // The stack shows more than the screen does: a page of the deleted group left underneath
          // would still be listed here.
          expect(await page.evaluate(() => window.__routes.navigator.stack.map((r) => r.name))).toEqual([
            '/',
          ]);
        } finally {
          // Runs after a failure too, so tables from this test don't linger for later ones.
          for (const t of tables) await tableControl.removeTable(t.id);
        }
      });
    });

    test('an unreachable member: the warning, one connected, its cell disconnected', async ({
      page,
      cspViolations,
    }) => {
      await page.setViewportSize(tablet);
      test.setTimeout(120_000);
      const tables = [await createNamedTable('Reach A'), await createNamedTable('Reach B')];
      try {
        await page.goto('/');
        for (const t of tables) await pairFromHome(page, t.name);
        const ids = [await savedIdOf(page, tables[0]!.name), await savedIdOf(page, tables[1]!.name)];
        const groupId = await storeGroup(page, 'Half', ids);
        // Comes after pairing, which needs the table to answer, and before the group's page opens,
        // so the page has to connect while this member is silent.
        await tableControl.reboot(tables[1]!.id, 120_000);
        await openGroupFromHome(page, groupId);
        await expect(position(page)).toHaveText(w.group(2));
        // The text must match in full. The longer wait leaves time for the reachable member to
        // connect while the other one is still being tried.
        await expect(connectedCount(page)).toHaveText(w.connected(1), { timeout: 30_000 });
        // Going backwards among siblings, index 1 is the nearest one, so this is the element
        // directly before the count.
        const icon = connectedCount(page).locator('xpath=preceding-sibling::*[1]');
        await expect(icon).toHaveCSS('color', await themeColor(page, 'error'));
        await expect(memberCell(page, ids[1]!)).toHaveAttribute(
          'aria-label',
          new RegExp(`, ${w.disconnected}$`),
        );
        // The other half of the check: the warning belongs to the silent member's cell and must
        // not spread to the reachable one.
        await expect(memberCell(page, ids[0]!)).not.toHaveAttribute('aria-label', new RegExp(w.disconnected));
        await screenChecks(page);
        // Looking for the silent table, the app also tries its network name, which only a real
        // network resolves; the browser's policy refuses that address here.
        await page.close();
        // The page is closed first, so no further refusals can arrive while the list is filtered.
        // The pattern is narrow, four hex digits after the fixed prefix, so any other refusal
        // stays and still counts.
        const elsewhere = cspViolations.filter(
          (v) => !/^connect-src refused http:\/\/morvane-[0-9a-f]{4}\//.test(v),
        );
        // Changes the array in place, because the fixture handed over this very array; assigning a
        // new one would not reach it.
        cspViolations.splice(0, cspViolations.length, ...elsewhere);
      } finally {
        for (const t of tables) await tableControl.removeTable(t.id);
      }
    });

    test('the editor refuses an eleventh table, a lone table and a blank name', async ({ page }) => {
      await page.setViewportSize(phone);
      await page.goto('/');
      const ids = await addTestTables(page, 11);
      await page.getByTestId('home-add-button').click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: new RegExp(w.newGroup) })
        .click();
      const editor = editorPage(page);
      await expect(editor.getByRole('checkbox')).toHaveCount(11);

      // One tick and no name break two rules at once, and the missing name is what the editor
      // reports. Filling the name in next brings out the complaint about too few devices.
      await editor.getByTestId(`device-group-member-${ids[0]}`).click();
      await page.getByTestId('device-group-save').click();
      await expect(editor.getByText(w.noName)).toBeVisible();
      await screenChecks(page);
      await editor.getByTestId('device-group-name').fill('Everything');
      await page.getByTestId('device-group-save').click();
      await expect(page.getByText(w.tooFew, { exact: true })).toBeVisible();
      await expect(editor.getByText(w.noName)).toHaveCount(0);
      // The second tick answers the sentence, so it goes at once, well inside the bar's own 4 s.
      await editor.getByTestId(`device-group-member-${ids[1]}`).click();
      await expect(page.getByText(w.tooFew, { exact: true })).toHaveCount(0, { timeout: 1_500 });

      // Members three to ten, eight more ticks on top of two, which reaches the limit of ten
      // exactly.
      for (const id of ids.slice(2, 10)) await editor.getByTestId(`device-group-member-${id}`).click();
      const eleventh = editor.getByTestId(`device-group-member-${ids[10]}`).getByRole('checkbox');
      // Clicked rather than checked with Playwright's check(), which would fail when the box stays
      // empty, and that is the expected result here.
      await eleventh.click();
      await expect(page.getByText(w.tooMany)).toBeVisible();
      await expect(eleventh).not.toBeChecked();
      await screenChecks(page);
      // A tick can always go, and then the eleventh fits.
      await editor.getByTestId(`device-group-member-${ids[0]}`).click();
      // Nine remain after the first member was unticked, so this tick makes ten again.
      await eleventh.click();
      await expect(eleventh).toBeChecked();
      await page.getByTestId('device-group-save').click();
      await expect(editor).toHaveCount(0);
      const saved = await page.evaluate(() => window.__home.groups.groups.map((g) => g.deviceIds));
      // One group with members two to eleven, in order. The single entry also shows that the two
      // refused saves stored nothing.
      expect(saved).toEqual([[...ids.slice(1, 11)]]);
    });

    test('the position pill covers no member preview nor a member page’s drawing, on a phone and on a tablet', async ({
      page,
    }) => {
      await page.goto('/');
      const ids = await addTestTables(page, 4);
      const groups = [
        { id: await storeGroup(page, 'Pair', ids.slice(0, 2)), members: ids.slice(0, 2) },
        { id: await storeGroup(page, 'Four', ids), members: ids },
      ];
      // The position text is an inner element; its parent is taken as the pill, whose whole box
      // must stay clear of the drawings.
      const pill = position(page).locator('xpath=..');
      // Two boxes are apart when one ends before the other begins on either axis. Touching edges
      // count as apart: a box from x 0 with width 100 doesn't cover one starting at x 100.
      const apart = (a: Box, b: Box) =>
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      for (const viewport of [phone, tablet]) {
        await page.setViewportSize(viewport);
        for (const group of groups) {
          const n = group.members.length;
          await openGroupFromHome(page, group.id);
          await expect(position(page)).toHaveText(w.group(n));
          // Collects the overlaps for one group at one size, so a failure names all the covered
          // members and not just the first.
          const covered: string[] = [];
          // A cell holds the member's picture, its status dot and link icons, and its name.
          for (const id of group.members) {
            if (!apart((await pill.boundingBox())!, (await memberCell(page, id).boundingBox())!)) {
              covered.push(`${viewport.width}px, ${n} members: ${id}`);
            }
          }
          // One page width to the right is the first member's page. Jumping there without
          // animation keeps the boxes from being measured in mid-scroll, and needs no touch input,
          // which this test doesn't turn on.
          await carousel(page).evaluate((e) => e.scrollTo({ left: e.clientWidth, behavior: 'instant' }));
          await expect(position(page)).toHaveText(w.member(1, n));
          const drawing = devicePage(page)
            .getByTestId(`device-group-player-${group.members[0]}`)
            .getByTestId('device-player-live-preview');
          if (!apart((await pill.boundingBox())!, (await drawing.boundingBox())!)) {
            covered.push(`${viewport.width}px, ${n} members: the first member's page`);
          }
          expect(covered).toEqual([]);
          // Back to Home, since the next round opens its group from a Home card.
          await devicePage(page).getByTestId('device-control-back-button').click();
          await expect(devicePage(page)).toHaveCount(0);
        }
      }
    });

    test('the overview grid of two and of six members', async ({ page }) => {
      await page.setViewportSize(tablet);
      await page.goto('/');
      const ids = await addTestTables(page, 6);
      const pair = await storeGroup(page, 'Pair', ids.slice(0, 2));
      const six = await storeGroup(page, 'Six', ids);
      for (const [groupId, count] of [
        [pair, 2],
        [six, 6],
      ] as const) {
        await openGroupFromHome(page, groupId);
        await expect(position(page)).toHaveText(w.group(count));
        await expect(connectedCount(page)).toHaveText(w.connected(count));
        const grid = devicePage(page).getByTestId('device-group-member-grid');
        // The grid draws at most four previews. Two members give two previews and no counter; six
        // give four previews and "+2" for the rest.
        await expect(grid.locator('[data-testid^="device-group-static-preview-"]')).toHaveCount(
          Math.min(count, 4),
        );
        if (count === 6) await expect(grid.getByTestId('device-group-additional-members')).toHaveText('+2');
        else await expect(grid.getByTestId('device-group-additional-members')).toHaveCount(0);
        await screenChecks(page);
        // Pictures are compared in one language, per theme and member count. Up to one percent of
        // the pixels may differ.
        if (variant.locale === 'en-US') {
          await expect(grid).toHaveScreenshot(`group-overview-${count}-${variant.colorScheme}.png`, {
            maxDiffPixelRatio: 0.01,
          });
        }
        await devicePage(page).getByTestId('device-control-back-button').click();
        await expect(devicePage(page)).toHaveCount(0);
      }
    });
  });
}

test.describe('three tables playing a Table together', () => {
  test.use({ viewport: tablet, hasTouch: true });

  test('the overview starts all three; each member page shows and stops its own', async ({ page }) => {
    test.setTimeout(150_000);
    // The tables are created together, but Promise.all keeps their order, so index 1 is "Trio Two"
    // in `tables` and later in `ids`.
    const tables = await Promise.all(['One', 'Two', 'Three'].map((n) => createNamedTable(`Trio ${n}`, slow)));
    // This test sets no language and so runs in Playwright's default, en-US, which these texts and
    // the button name in stopOn rely on.
    const w = words['en-US'];
    try {
      await page.goto('/');
      for (const t of tables) await pairFromHome(page, t.name);
      const ids = await Promise.all(tables.map((t) => savedIdOf(page, t.name)));
      // Stored with 'dontClean' in place of the default 'ask', because the test goes straight from
      // pressing play to waiting for the drawings and answers no question in between.
      const groupId = await storeGroup(page, 'Trio', ids, 'dontClean');
      await openGroupFromHome(page, groupId);
      await expect(connectedCount(page)).toHaveText(w.connected(3), { timeout: 20_000 });

      await selectStar(page);
      const overview = devicePage(page).getByTestId('device-group-player-overview');
      const play = overview.getByRole('button', { name: w.play, exact: true });
      await expect(play).toBeEnabled({ timeout: 20_000 });
      await play.click();
      await expectStates(tables, ['playing', 'playing', 'playing']);
      for (const id of ids) {
        await expect(memberCell(page, id)).toHaveAttribute('aria-label', new RegExp(`, ${w.playing}$`), {
          timeout: 10_000,
        });
      }

      // The second member's page: its own status, and its stop reaches that table alone.
      const cdp = await page.context().newCDPSession(page);
      // Two pages on from the overview: the first swipe reaches member one, the second member two,
      // hence "2 of 3".
      await swipe(page, cdp, 1);
      await swipe(page, cdp, 1);
      await expect(position(page)).toHaveText(w.member(2, 3));
      const second = devicePage(page).getByTestId(`device-group-player-${ids[1]}`);
      await expect(second).toContainText('Trio Two');

      // The drawing member's picture opens the group's full-screen player: the same carousel, from its
      // overview.
      await second.getByTestId('device-player-open-fullscreen').click();
      const fullScreen = page.getByTestId('device-full-screen-player');
      // Looked up inside the full-screen player, not through the helpers, which are bound to the
      // page behind it. It shows the whole group although it was opened from the second member.
      await expect(fullScreen.getByTestId('device-group-player-position')).toHaveText(w.group(3));
      await expect(fullScreen.getByTestId('device-group-connected-count')).toHaveText(w.connected(3));
      await expect(fullScreen.getByTestId('device-group-member-grid').getByRole('img')).toHaveCount(3);
      await fullScreen.getByTestId('device-full-screen-player-close').click();
      await expect(fullScreen).toHaveCount(0);

      await stopOn(second);
      // The outer two must still be playing, which shows that the stop went to the second table
      // alone.
      await expectStates(tables, ['playing', 'idle', 'playing']);
    } finally {
      for (const t of tables) await tableControl.removeTable(t.id);
    }
  });
});

/** Stops the drawing of one page's player. */
async function stopOn(player: Locator): Promise<void> {
  // Searched inside the given player, because other members' pages may hold a button of the same
  // name. The wait for it to be enabled comes first, so a player that can't be stopped fails with
  // a clear message.
  const stop = player.getByRole('button', { name: 'Stop drawing', exact: true });
  await expect(stop).toBeEnabled({ timeout: 10_000 });
  await stop.click();
}
