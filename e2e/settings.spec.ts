/*
 * Walks through the settings pages once for each pair of language and colour scheme in
 * `localesAndThemes`. Most tests open a page straight through the navigator, act on it, and run
 * the accessibility checks in each state worth seeing. Expected texts come from one table built
 * for the variant, and what should last is read again after a reload. Orders of tables and groups
 * are read from the controllers in `__home`, and messages sent by the form from the support desk's
 * control address.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { DeviceGroupController } from '../src/features/device_groups/DeviceGroupController';
import type { DeviceRegistryController } from '../src/features/devices/DeviceRegistryController';
import type { AppNavigator, PageRoute } from '../src/shared/navigation/AppNavigator';
import { expectNoSeriousAxeFindings, localesAndThemes } from './support/axe';
import { chinese } from './support/chinese';
import { cloudOrigin, signInNewAccount } from './support/cloudAccount';
import { test } from './support/cspGuard';
import { leaveExploreFeedAlone } from './support/exploreFeed';
import { dunesPng } from './support/pictures';

/**
 * These names are the keys used to look up `settingsPages` in the page, so a name without an entry
 * there would fail when it is opened.
 */
type SettingsPageName =
  | 'appearance'
  | 'language'
  | 'notifications'
  | 'contactUs'
  | 'privacyPolicy'
  | 'termsOfUse'
  | 'communityGuidelines'
  | 'about'
  | 'manageDevices'
  | 'manageGroups';

/**
 * Describes what the app puts on its window, for the callbacks that run there. `__openedUrls` may
 * be absent, so its reader falls back to an empty list.
 */
declare const window: Window & {
  __routes: { navigator: AppNavigator; settingsPages: Record<SettingsPageName, () => PageRoute> };
  __home: { devices: DeviceRegistryController; groups: DeviceGroupController };
  __openedUrls?: string[];
};

type Variant = (typeof localesAndThemes)[number];

/** The texts these tests read, in the variant's language. */
function words(variant: Variant) {
  // Only zh-CN reads Chinese; any other locale falls to the English texts.
  const zh = variant.locale === 'zh-CN';
  return {
    zh,
    back: zh ? '返回' : 'Back',
    signInRequired: zh ? '需要登录' : 'Sign in required',
    chooseType: zh ? '请选择请求类型。' : 'Choose a request type.',
    messageSent: zh ? '消息已发送' : 'Message sent',
    appearance: zh ? '外观' : 'Appearance',
    language: zh ? '语言' : 'Language',
    dark: zh ? '深色' : 'Dark',
    refused: zh
      ? '通知已在系统设置中关闭。请在系统设置中允许通知，以接收 Morvane 提醒。'
      : 'Notifications are disabled in system settings. Allow them there to receive Morvane alerts.',
    // Chinese shows the 24-hour form and English the 12-hour one, for example 22:00 against 10:00
    // PM.
    starts: (time24: string, time12: string) => (zh ? time24 : time12),
    updated: zh ? '最后更新于 2026 年 7 月 19 日' : 'Last updated July 19, 2026',
    noDevices: zh ? '没有已保存的设备' : 'No saved devices',
    movedToLast: zh ? '已移到第 2 位，共 2 位' : 'Moved to place 2 of 2',
    couldNotAdd: zh ? '无法添加照片。' : 'Could not add photos. ',
  };
}

const snack = (page: Page) => page.locator('.tm-snack-bar');
/**
 * The last page in the document is the one on top. Pages beneath it stay in the document and can
 * hold the same buttons.
 */
const topPage = (page: Page) => page.locator('.tm-route-page').last();

/** The app on "/", then one of the settings pages opened by value, as its Settings row will open it. */
async function openPage(page: Page, name: SettingsPageName) {
  // An app already at the root is not loaded again, so what it holds in memory stays. A new
  // browser page has another address and is loaded.
  if (!page.url().endsWith('/')) await page.goto('/');
  await expect(page.getByTestId('home-header-logo')).toBeVisible();
  // Only the name crosses into the page, since the function that makes the route lives there.
  // `void` keeps `evaluate` from waiting on the promise of the push.
  await page.evaluate((n) => void window.__routes.navigator.push(window.__routes.settingsPages[n]()), name);
}

async function received(page: Page, email: string) {
  const reply = await page.request.get(`${cloudOrigin}/__control/support-requests`);
  const { requests } = (await reply.json()) as {
    requests: { userEmail: string; category: string; message: string; images: { size: number }[] }[];
  };
  // The desk's list is shared, so the requests are narrowed to the account of this test.
  return requests.filter((r) => r.userEmail === email);
}

/** The accessibility checks, with the pointer resting where it hovers no control. */
async function screenChecks(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await expectNoSeriousAxeFindings(page);
}

// Applies to all tests below, in every variant.
test.beforeEach(leaveExploreFeedAlone);

for (const variant of localesAndThemes) {
  test.describe(`${variant.locale}, ${variant.colorScheme}`, () => {
    // Set inside the describe block, so the locale and colour scheme hold for this variant alone.
    test.use(variant);
    const w = words(variant);

    test('the contact form: locked while signed out, then a message with three photos reaches the desk', async ({
      page,
    }) => {
      await openPage(page, 'contactUs');
      await expect(page.getByText(w.signInRequired, { exact: true })).toBeVisible();
      // Signed out, the form is shown but locked: neither the message nor the button can be used.
      await expect(page.getByTestId('contact-submit')).toBeDisabled();
      await expect(page.getByTestId('contact-message-field')).toBeDisabled();
      await screenChecks(page);

      const email = await signInNewAccount(page, {
        label: 'contact',
        displayName: 'Cleo Contact',
      });
      // Loaded explicitly, because `openPage` skips the load when the address already ends in a
      // slash. The app has to start again with the new account.
      await page.goto('/');
      await openPage(page, 'contactUs');
      await expect(page.getByTestId('contact-message-field')).toBeEnabled();
      // No request type: the field says so and nothing is sent.
      await page.getByTestId('contact-message-field').fill('The table stops after the first Table.');
      // The message is filled in and only the type is missing, so the type alone can be what stops
      // the sending.
      await page.getByTestId('contact-submit').click();
      await expect(page.getByText(w.chooseType, { exact: true })).toBeVisible();
      await page.getByTestId('contact-category-field').selectOption('device_support');

      // A file that is no picture: the pick fails with its reason, on the error colour, and adds nothing.
      const [broken] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('contact-add-photos').click(),
      ]);
      // The name and type claim a PNG but there are no bytes, so the file has to be judged by its
      // content.
      await broken.setFiles({ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
      await expect(page.locator('.tm-snack-bar-error')).toContainText(w.couldNotAdd);
      // The failed pick must leave the count untouched, with all three places still free.
      await expect(page.getByTestId('contact-photo-count')).toHaveText('0 / 3');
      await screenChecks(page);

      // The first photos and later ones are added by different buttons. The two picks bring 2 + 1
      // = 3, the limit.
      for (const [button, files] of [
        ['contact-add-photos', ['one.png', 'two.png']],
        ['contact-add-more-photos', ['three.png']],
      ] as const) {
        // The wait for the chooser starts before the click. Started afterwards, it could miss a
        // chooser that opens at once.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByTestId(button).click(),
        ]);
        // The same picture is sent under different names, so equal content must not be merged into
        // one photo.
        await chooser.setFiles(files.map((name) => ({ name, mimeType: 'image/png', buffer: dunesPng })));
      }
      await expect(page.getByTestId('contact-photo-count')).toHaveText('3 / 3');
      // At the limit the button is gone, not just disabled. Removing a photo brings it back, as
      // the next pick relies on.
      await expect(page.getByTestId('contact-add-more-photos')).toHaveCount(0);
      await page.getByTestId('contact-remove-photo').first().click();
      await expect(page.getByTestId('contact-photo-count')).toHaveText('2 / 3');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('contact-add-more-photos').click(),
      ]);
      await chooser.setFiles({ name: 'four.png', mimeType: 'image/png', buffer: dunesPng });
      await expect(page.getByTestId('contact-photo-count')).toHaveText('3 / 3');
      await screenChecks(page);

      await page.getByTestId('contact-submit').click();
      await expect(page.getByTestId('contact-success')).toBeVisible();
      await expect(page.getByText(w.messageSent, { exact: true })).toBeVisible();
      await screenChecks(page);
      // The account is new, so the first request found for its address is the one just sent.
      const [request] = await received(page, email);
      expect(request?.category).toBe('device_support');
      expect(request?.message).toBe('The table stops after the first Table.');
      // Four photos were picked and one was removed. Three arriving means the removed one was not
      // sent along.
      expect(request?.images).toHaveLength(3);
      await page.getByTestId('contact-done').click();
      await expect(page.getByTestId('contact-success')).toHaveCount(0);
    });

    test('the Account tab and the Settings rows open these pages', async ({ page }) => {
      // English names are turned into the variant's language, so the lists below need just one
      // spelling.
      const t = (english: string) => (w.zh ? chinese(english) : english);
      const onTop = (route: string) => page.locator(`[data-route="${route}"]`);
      const backTo = async (route: string) => {
        // The button is looked for in the top page alone, since the pages beneath can have a back
        // button of the same name.
        await topPage(page).getByRole('button', { name: w.back, exact: true }).click();
        // Waits until the closed page has left the document, so the next row is not clicked while
        // it still covers the list.
        await expect(onTop(route)).toHaveCount(0);
      };
      // The entries are the signed-in tab's.
      await signInNewAccount(page, { label: 'rows', displayName: 'Rowan Rows' });
      await page.goto('/');
      // The third tab is chosen by its place because its label changes with the language.
      await page.getByRole('navigation').getByRole('button').nth(2).click();
      for (const [entry, route] of [
        ['Manage Devices', 'ManageDevicesPage'],
        ['Manage Groups', 'ManageGroupsPage'],
      ] as const) {
        // The name only has to begin with the entry's title followed by a space, so further text
        // in the row does not matter.
        await page.getByRole('button', { name: new RegExp(`^${t(entry)}\\s`) }).click();
        await expect(onTop(route)).toBeVisible();
        await backTo(route);
      }
      await page.getByTestId('account-settings-button').click();
      const settings = onTop('SettingsView');
      // Locators are looked up when they are used, so the rows can be listed here and clicked
      // after several pages have opened and closed.
      for (const [row, route] of [
        [settings.getByTestId('settings-appearance'), 'AppearanceSettingsPage'],
        [settings.getByTestId('settings-language'), 'LanguageSettingsPage'],
        [settings.getByTestId('settings-notifications'), 'NotificationSettingsPage'],
        [settings.getByTestId('settings-contact-us'), 'ContactUsPage'],
        [settings.getByRole('button', { name: t('Privacy Policy') }), 'PrivacyPolicyView'],
        [settings.getByRole('button', { name: t('Terms of Use') }), 'TermsOfUseView'],
        [settings.getByRole('button', { name: t('Community Guidelines') }), 'CommunityGuidelinesView'],
        [settings.getByTestId('settings-about-morvane'), 'AboutMorvanePage'],
      ] as const) {
        await row.click();
        await expect(onTop(route)).toBeVisible();
        await backTo(route);
      }
    });

    test('appearance and language apply at once and stay after a reload', async ({ page }) => {
      await openPage(page, 'appearance');
      await expect(page.getByRole('heading', { name: w.appearance, exact: true })).toBeVisible();
      await screenChecks(page);
      await page.getByTestId('appearance-option-dark').click();
      // Choosing an option closes the page, so its options vanish.
      await expect(page.getByTestId('appearance-option-dark')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

      await openPage(page, 'language');
      await screenChecks(page);
      // The language the test does not run in, so the switch is a real change in both variants.
      const other = w.zh ? 'en' : 'zh';
      await page.getByTestId(`language-option-${other}`).click();
      await openPage(page, 'appearance');
      // From here the expected words are picked by the chosen language. The table `w` still holds
      // the test's own.
      const appearanceIn = other === 'zh' ? '外观' : 'Appearance';
      await expect(page.getByRole('heading', { name: appearanceIn, exact: true })).toBeVisible();
      await expect(page.getByTestId('appearance-option-dark')).toContainText(
        other === 'zh' ? '深色' : 'Dark',
      );
      await expect(page.getByTestId('appearance-option-light')).toContainText(
        other === 'zh' ? '浅色' : 'Light',
      );
      await screenChecks(page);

      await page.reload();
      // Read before any settings page is opened, so the theme must have been applied at start-up.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await openPage(page, 'language');
      // The chosen language is the one that shows an image in its row.
      await expect(page.getByTestId(`language-option-${other}`).getByRole('img')).toHaveCount(1);
      // Back to light and the test's own language.
      await page.getByTestId(`language-option-${w.zh ? 'zh' : 'en'}`).click();
      await openPage(page, 'appearance');
      await page.getByTestId('appearance-option-light').click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    });

    test('notifications: allowed, quiet hours set, all kept after a reload', async ({ page }) => {
      // Granted before the page opens, so the browser puts up no question that the test would have
      // to answer.
      await page.context().grantPermissions(['notifications']);
      await openPage(page, 'notifications');
      const master = page.getByTestId('notifications-master-switch');
      // The permission alone does not turn notifications on; the switch starts off and the single
      // kinds are locked with it.
      await expect(master).toHaveAttribute('aria-checked', 'false');
      await expect(page.getByTestId('notifications-drawing-complete')).toBeDisabled();
      await screenChecks(page);
      await master.click();
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await page.getByTestId('notifications-product-news').click();
      await page.getByTestId('notifications-quiet-hours').click();
      const start = page.getByTestId('notifications-quiet-hours-start');
      // Turning quiet hours on shows a ready range from 22:00 to 08:00, before anything has been
      // set.
      await expect(start).toContainText(w.starts('22:00', '10:00 PM'));
      await expect(page.getByTestId('notifications-quiet-hours-end')).toContainText(
        w.starts('08:00', '8:00 AM'),
      );
      await start.click();
      // The input takes the 24-hour form in both languages. Only the display differs: 23:15
      // appears as 11:15 PM in English.
      await page.getByTestId('quiet-time-input').fill('23:15');
      await screenChecks(page);
      await page.getByTestId('quiet-time-ok').click();
      await expect(start).toContainText(w.starts('23:15', '11:15 PM'));
      await screenChecks(page);

      await page.reload();
      await openPage(page, 'notifications');
      // `master` and `start` can be used again after the reload, because a locator finds its
      // element anew each time.
      await expect(master).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('notifications-product-news')).toHaveAttribute('aria-checked', 'true');
      await expect(start).toContainText(w.starts('23:15', '11:15 PM'));
    });

    test('notifications: a refused permission leaves the switch off and says why', async ({ page }) => {
      // The script runs before the app's own code on each load, so it has to be registered before
      // `openPage` loads the app.
      await page.addInitScript(() => {
        // `permission` is read-only and cannot simply be assigned, so the property is redefined.
        // The request is replaced as well, and both ways of asking then give the same answer.
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        Notification.requestPermission = async () => 'denied';
      });
      await openPage(page, 'notifications');
      const master = page.getByTestId('notifications-master-switch');
      await master.click();
      await expect(snack(page)).toContainText(w.refused);
      await expect(master).toHaveAttribute('aria-checked', 'false');
      // The single kinds stay locked too, so nothing is half switched on after the refusal.
      await expect(page.getByTestId('notifications-drawing-complete')).toBeDisabled();
      await screenChecks(page);
    });

    test('two saved test tables reordered by a long-press drag keep their order after a reload, and move by keys', async ({
      page,
    }) => {
      await openPage(page, 'manageDevices');
      // The empty state is checked first, and the page then stays open beneath while the tables
      // are added.
      await expect(page.getByText(w.noDevices, { exact: true })).toBeVisible();
      await screenChecks(page);
      // Tables saved meanwhile show on the open page.
      for (let i = 0; i < 2; i++) {
        await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
        await page
          .getByTestId('add-test-device-page')
          .locator('[data-testid^="test-device-"]')
          .first()
          .click();
        await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
      }
      // Reads the order from the controller on each call, so the polls below see the state itself
      // and not only what is drawn.
      const ids = () => page.evaluate(() => window.__home.devices.devices.map((d) => d.id));
      // The page for adding can be gone before both tables are listed, so the ids are taken apart
      // only once there are two.
      await expect.poll(async () => (await ids()).length).toBe(2);
      const [first, second] = await ids();
      const top = page.getByTestId(`reorder-device-${first}`);
      const below = page.getByTestId(`reorder-device-${second}`);
      await expect(top).toBeVisible();
      await screenChecks(page);

      // Both boxes are measured before the press, because the tiles may move as soon as the drag
      // begins.
      const from = (await top.boundingBox())!;
      const to = (await below.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The pointer is held still until the drag has started. This wait is what makes the press a
      // long one.
      await expect(top).toHaveAttribute('data-dragging', 'true');
      // Ends at nine tenths of the lower tile, well past its middle: for a tile at 100 with height
      // 60 that is 154. The eight steps give the list moves to follow on the way.
      await page.mouse.move(from.x + from.width / 2, to.y + to.height * 0.9, { steps: 8 });
      await page.mouse.up();
      await expect.poll(ids).toEqual([second, first]);
      // The drop is no tap: the page stays.
      await expect(page.getByTestId(`manage-device-${first}`)).toBeVisible();

      await page.reload();
      // `ids` reads `__home`, and would throw if it were called before the restarted app had set
      // it.
      await page.waitForFunction(() => window.__home !== undefined);
      await expect.poll(ids).toEqual([second, first]);
      await openPage(page, 'manageDevices');
      const slots = page.locator('[data-testid^="reorder-device-"]');
      await expect(slots).toHaveCount(2);
      // The first slot is checked as well, so the stored order is also the one drawn.
      await expect(slots.first()).toHaveAttribute('data-testid', `reorder-device-${second}`);

      // Alt+ArrowDown moves the focused table one place down; at the end it stays.
      const tile = page.getByTestId(`manage-device-${second}`);
      await tile.focus();
      await page.keyboard.press('Alt+ArrowDown');
      await expect.poll(ids).toEqual([first, second]);
      await expect(slots.last()).toHaveAttribute('data-testid', `reorder-device-${second}`);
      // The focus must travel with the tile, or the second key press would go to another element.
      await expect(tile).toBeFocused();
      // The move is also announced in a status text, for those who cannot see it.
      await expect(page.getByRole('status').filter({ hasText: w.movedToLast })).toHaveCount(1);
      await page.keyboard.press('Alt+ArrowDown');
      await expect(tile).toBeFocused();
      // Already last, the table neither wraps round to the top nor loses the focus.
      expect(await ids()).toEqual([first, second]);
      await screenChecks(page);
      // After dragging and key moves a plain click must still open the table's settings.
      await page.getByTestId(`manage-device-${second}`).click();
      await expect(page.getByTestId('device-settings-name')).toBeVisible();
    });

    test('two groups listed on Manage Groups move by keys, and keep the order', async ({ page }) => {
      await openPage(page, 'manageGroups');
      // The groups made below take all saved tables as members, so two tables are saved first.
      for (let i = 0; i < 2; i++) {
        await page.evaluate(() => void window.__routes.navigator.pushNamed('/devices/test/add'));
        await page
          .getByTestId('add-test-device-page')
          .locator('[data-testid^="test-device-"]')
          .first()
          .click();
        await expect(page.getByTestId('add-test-device-page')).toHaveCount(0);
      }
      const groupIds = () => page.evaluate(() => window.__home.groups.groups.map((g) => g.id));
      for (const name of ['Alpha', 'Beta']) {
        // Each creation is awaited in turn, so Beta is surely the later one.
        await page.evaluate(async (groupName) => {
          const deviceIds = window.__home.devices.devices.map((d) => d.id);
          await window.__home.groups.createGroup({
            name: groupName,
            deviceIds,
            cleanBeforeDrawing: 'ask',
            cleanLevel: 'full',
          });
        }, name);
      }
      // A new group is listed first.
      const [beta, alpha] = await groupIds();
      const slots = page.locator('[data-testid^="reorder-group-"]');
      await expect(slots).toHaveCount(2);
      await expect(slots.first()).toHaveAttribute('data-testid', `reorder-group-${beta}`);
      await screenChecks(page);

      const tile = page.getByTestId(`manage-group-${beta}`);
      await tile.focus();
      await page.keyboard.press('Alt+ArrowDown');
      // The order is checked in the controller first and then in the drawn slots, as for the
      // tables.
      await expect.poll(groupIds).toEqual([alpha, beta]);
      await expect(slots.last()).toHaveAttribute('data-testid', `reorder-group-${beta}`);
      await expect(tile).toBeFocused();
      await expect(page.getByRole('status').filter({ hasText: w.movedToLast })).toHaveCount(1);
      await screenChecks(page);

      await page.reload();
      await page.waitForFunction(() => window.__home !== undefined);
      // After the reload the order can only come from storage; if it were not saved, Beta would be
      // first again.
      await expect.poll(groupIds).toEqual([alpha, beta]);
    });

    test('the legal texts, About with its websites, and the licences', async ({ page }) => {
      for (const name of ['privacyPolicy', 'termsOfUse', 'communityGuidelines'] as const) {
        // The same steps serve all three texts. Each is closed before the next opens, so
        // `legal-document` matches one page at a time.
        await openPage(page, name);
        await expect(page.getByTestId('legal-document').getByText(w.updated, { exact: true })).toBeVisible();
        await screenChecks(page);
        await topPage(page).getByRole('button', { name: w.back, exact: true }).click();
        await expect(page.getByTestId('legal-document')).toHaveCount(0);
      }

      await openPage(page, 'about');
      // The icon follows the colour scheme: a light variant must end in app_icon_light.png.
      await expect(page.getByTestId('about-app-icon')).toHaveAttribute(
        'src',
        new RegExp(`app_icon_${variant.colorScheme}\\.png$`),
      );
      await screenChecks(page);
      // The page records the addresses it is asked to open, and the test reads that list. It must
      // hold exactly one entry, an https address.
      await page.getByTestId('about-product-website').click();
      await expect
        .poll(() => page.evaluate(() => window.__openedUrls ?? []))
        .toEqual([expect.stringMatching(/^https:\/\//)]);

      await page.getByTestId('about-open-source-licenses').click();
      const licenses = page.getByTestId('open-source-licenses');
      // The exact match keeps other packages with react in their name from counting.
      await expect(licenses.getByText('react', { exact: true })).toBeVisible();
      // The panels line up with the app's name above them, not indented as a list.
      const left = async (locator: Locator) => (await locator.boundingBox())?.x;
      const heading = topPage(page).getByText('Morvane', { exact: true });
      // Compares the left edges in logical pixels with no tolerance, so the slightest indent
      // fails.
      expect(await left(licenses.locator('li').first())).toBe(await left(heading));
      await licenses.getByText('mobx', { exact: true }).click();
      // Only the clicked panel may be open: with several open, the locator would match more than
      // one text and fail.
      await expect(licenses.locator('details[open] pre')).toContainText('Permission is hereby granted');
      await screenChecks(page);
    });
  });
}
