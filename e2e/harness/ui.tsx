// Every shared primitive on one page, in the variant and language given by the query
// (?mode=light|dark|system&lang=en|zh), read through the real controllers from a key-value store.
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KeyValueStore } from '../../src/data/services/storage/KeyValueStore';
import { MemoryFileSystem } from '../../src/platform/memory/MemoryFileSystem';
import { SystemClock } from '../../src/platform/web/SystemClock';
import { Responsive, ResponsiveGrid, useMediaData } from '../../src/shared/layout/Responsive';
import { LocaleController, prepareLocale } from '../../src/shared/localization/LocaleController';
import { AppLocalizationsProvider } from '../../src/shared/localization/localized';
import { Text } from '../../src/shared/localization/Text';
import { AppearanceController, ThemeMode } from '../../src/shared/theme/AppearanceController';
import { appTextStyleNames } from '../../src/shared/theme/AppTheme';
import { AppThemeScope, useAppTheme } from '../../src/shared/theme/AppThemeScope';
import { cssColor } from '../../src/shared/theme/themeCss';
import { AppBar } from '../../src/shared/ui/AppBar';
import {
  FilledButton,
  FloatingActionButton,
  IconButton,
  OutlinedButton,
  TextButton,
} from '../../src/shared/ui/Button';
import { Card } from '../../src/shared/ui/Card';
import { Chip } from '../../src/shared/ui/Chip';
import { Dialog } from '../../src/shared/ui/Dialog';
import { Divider } from '../../src/shared/ui/Divider';
import { Icon } from '../../src/shared/ui/Icon';
import { Icons } from '../../src/shared/ui/icons';
import { ListTile } from '../../src/shared/ui/ListTile';
import { BottomNavigationBar, NavigationBar } from '../../src/shared/ui/NavigationBar';
import { OverlayHost, useOverlays } from '../../src/shared/ui/OverlayHost';
import { PopupMenu } from '../../src/shared/ui/PopupMenu';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../src/shared/ui/Progress';
import { Slider } from '../../src/shared/ui/Slider';
import { Switch } from '../../src/shared/ui/Switch';
import { TabBar } from '../../src/shared/ui/TabBar';
import { TextField } from '../../src/shared/ui/TextField';
import { Tooltip } from '../../src/shared/ui/Tooltip';

/**
 * Builds a page from the query and keeps it switchable by hand. The module's last statement runs
 * start, which seeds an in-memory store, creates the appearance and locale controllers over it,
 * prepares the locale and mounts App. App watches the controllers and passes their values to the
 * theme and localization scopes around Gallery. Gallery's mode and language chips call back into
 * the controllers, which makes App render again, while its other controls use local state. _kebab
 * turns a style name into its class suffix, so bodySmall becomes body-small.
 */
const _kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Shared by both navigation bars and the bottom sheet. In the sheet the label is also the React
 * key and the value reported on a tap, so labels must stay unique.
 */
const tabs = [
  { label: 'Home', icon: Icons.home, selectedIcon: Icons.homeFill },
  { label: 'Explore', icon: Icons.explore, selectedIcon: Icons.exploreFill },
  { label: 'Account', icon: Icons.person, selectedIcon: Icons.personFill },
];

/**
 * Takes its colours from the theme in scope, so it must be rendered below AppThemeScope. The
 * data-role attribute lets a test find one swatch and read its computed background.
 */
function Swatches() {
  const theme = useAppTheme();
  // `as const` keeps the names as literal types, which lets colorScheme[role] type-check; a name
  // that is not in the scheme then fails at compile time.
  const roles = ['primary', 'secondary', 'tertiary', 'error', 'surface', 'inverseSurface'] as const;
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {roles.map((role) => (
        <span
          key={role}
          data-role={role}
          title={role}
          style={{ width: 28, height: 28, borderRadius: 8, background: cssColor(theme.colorScheme[role]) }}
        />
      ))}
    </div>
  );
}

/**
 * Needs OverlayHost above it for useOverlays. It is not an observer itself, although it reads
 * themeMode and locale for the selected chips: they stay current because App observes the same
 * values and creates a new Gallery element on each render. Wrapping Gallery in memo would break
 * that link, since the two controller props keep the same identity when their values change.
 */
function Gallery(props: { appearance: AppearanceController; locale: LocaleController }) {
  const { showSnackBar, showModalBottomSheet } = useOverlays();
  // Read here only for the #columns text, which shows the column count for the current media data
  // so a test can compare it with the grid.
  const media = useMediaData();
  const [tab, setTab] = useState(0);
  // One index drives both NavigationBar and BottomNavigationBar, so choosing a destination in
  // either moves the other as well. The tab bar has its own index above.
  const [nav, setNav] = useState(0);
  // A single flag serves two chips as opposites: true selects Sand, false selects Snow. A click on
  // either one flips it, so clicking the selected chip moves the selection to the other.
  const [chip, setChip] = useState(true);
  // The two switches are independent of each other and, despite their labels, do not touch the
  // theme; only the mode chips do that.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // The slider is controlled: it starts at 0.6 and moves only because setLevel feeds each reported
  // value back in.
  const [level, setLevel] = useState(0.6);
  // Holds the label of the last action taken from the sheet, the popup menu or the snack bar, or
  // "tile" for the list tile at the bottom. It is shown in #last-action and is empty until one of
  // them fires.
  const [lastAction, setLastAction] = useState('');

  // Opens a sheet with one row per entry of tabs. A row hands its state update to closeThen
  // together with its label, instead of calling setLastAction directly. The promise from
  // showModalBottomSheet is dropped with void, so the page learns of the choice through that
  // callback alone.
  const openSheet = () =>
    void showModalBottomSheet<string>(
      (sheet) => (
        <div style={{ paddingBottom: 8 }}>
          {tabs.map((row) => (
            <ListTile
              key={row.label}
              leading={<Icon icon={row.icon} />}
              title={<Text data={row.label} />}
              subtitle={<Text data="Help Center" />}
              trailing={<Icon icon={Icons.chevronRight} />}
              onTap={() => sheet.closeThen(() => setLastAction(row.label), row.label)}
            />
          ))}
        </div>
      ),
      { label: 'Settings' },
    );

  // The text section prints one sample per style name: names that start with "body" get "Drawing
  // complete", the others "Help Center". The non-modal Dialog and the initially open PopupMenu are
  // part of the page, so both can be seen without any click. The ids on the chips, buttons and
  // spans are what a test can hold on to when the language changes the labels.
  return (
    <div style={{ maxWidth: 960, margin: '0 auto', paddingBottom: 96 }}>
      <AppBar
        title="Tidemere"
        leading={<IconButton icon={Icons.arrowBack} label="Back" />}
        actions={<IconButton icon={Icons.settings} label="Settings" />}
      />
      <div style={{ display: 'flex', gap: 8, padding: '0 16px', flexWrap: 'wrap' }}>
        {(['system', 'light', 'dark'] as const).map((mode) => (
          <Chip
            key={mode}
            id={`mode-${mode}`}
            label={mode}
            verbatim
            selected={props.appearance.themeMode === mode}
            onClick={() => props.appearance.setThemeMode(ThemeMode[mode])}
          />
        ))}
        <Chip
          id="lang-en"
          label="English"
          verbatim
          selected={props.locale.locale.languageCode === 'en'}
          onClick={() => void props.locale.setLocale({ languageCode: 'en' })}
        />
        <Chip
          id="lang-zh"
          label="中文"
          verbatim
          selected={props.locale.locale.languageCode === 'zh'}
          onClick={() => void props.locale.setLocale({ languageCode: 'zh', countryCode: 'CN' })}
        />
      </div>

      <section style={{ padding: 16 }}>
        {appTextStyleNames.map((name) => (
          <Text
            key={name}
            data={name.startsWith('body') ? 'Drawing complete' : 'Help Center'}
            className={`tm-text-${_kebab(name)}`}
            data-style={name}
            style={{ display: 'block' }}
          />
        ))}
      </section>

      <TabBar
        tabs={['Tables', 'Lights', 'Playlists']}
        selectedIndex={tab}
        onSelect={setTab}
        label="Library"
      />

      <ResponsiveGrid rowHeight={168} className="harness-grid">
        <Card style={{ padding: 16 }}>
          <Text data="Tables" className="tm-text-title-medium" style={{ display: 'block' }} />
          <Text data="Device activity" className="tm-text-body-small" style={{ display: 'block' }} />
          <Swatches />
        </Card>
        <Card style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <FilledButton label="Configure WiFi" />
            <FilledButton label="Fast" disabled />
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <OutlinedButton label="Lights" />
            <TextButton label="Explore" />
            <IconButton icon={Icons.favorite} label="Like" />
          </div>
        </Card>
        <Card style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Chip label="Sand" selected={chip} onClick={() => setChip(!chip)} />
            <Chip label="Snow" selected={!chip} onClick={() => setChip(!chip)} />
            <Chip label="Sage" disabled />
            <Chip label="Walnut" icon={Icons.add} />
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <Switch checked={on} onChange={setOn} label="Dark" />
            <Switch checked={off} onChange={setOff} label="Light" />
            <Tooltip message="Help Center" alwaysShown>
              <IconButton icon={Icons.info} label="Help Center" />
            </Tooltip>
          </div>
        </Card>
        <Card style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
          <Slider value={level} onChange={setLevel} label="Brightness" />
          <LinearProgressIndicator value={0.42} label="Drawing complete" />
          <LinearProgressIndicator label="Drawing complete" />
          <div style={{ display: 'flex', gap: 12 }}>
            <CircularProgressIndicator value={0.7} label="Drawing complete" />
            <CircularProgressIndicator label="Drawing complete" />
          </div>
        </Card>
      </ResponsiveGrid>

      <section
        style={{
          padding: 16,
          display: 'grid',
          gap: 12,
          gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))',
        }}
      >
        <TextField label="Device name" helper="Help Center" defaultValue="Hall table" />
        <TextField label="Email" hint="name@example.com" />
        <TextField label="Device name" errorText="WiFi disconnected" defaultValue="?" />
        <TextField label="Device name" disabled defaultValue="Loft" />
      </section>

      <Divider />

      <section style={{ padding: 16, display: 'flex', gap: 24, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Dialog
          modal={false}
          title="WiFi disconnected"
          actions={
            <>
              <TextButton label="Explore" />
              <FilledButton label="Configure WiFi" />
            </>
          }
        >
          <Text data="Device activity" />
        </Dialog>
        <div style={{ minHeight: 200 }}>
          <PopupMenu
            initiallyOpen
            items={[
              { label: 'Settings', icon: Icons.settings, onSelected: () => setLastAction('Settings') },
              { label: 'Help Center', icon: Icons.info, onSelected: () => setLastAction('Help Center') },
            ]}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <FilledButton id="open-sheet" label="Settings" onClick={openSheet} />
          <OutlinedButton
            id="show-snack"
            label="Drawing complete"
            onClick={() =>
              showSnackBar({
                text: 'Drawing complete',
                action: { label: 'Tables', onPressed: () => setLastAction('Tables') },
              })
            }
          />
          <span id="last-action">{lastAction}</span>
          <span id="columns">{Responsive.gridColumnCount(media)}</span>
        </div>
      </section>

      <ListTile
        leading={<Icon icon={Icons.language} />}
        title={<Text data="Settings" />}
        subtitle={<Text data="Help Center" />}
        trailing={<Icon icon={Icons.chevronRight} />}
        onTap={() => setLastAction('tile')}
      />

      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 16 }}>
        <FloatingActionButton icon={Icons.add} label="Tables" />
      </div>
      <NavigationBar destinations={tabs} selectedIndex={nav} onSelect={setNav} />
      <div style={{ height: 16 }} />
      <BottomNavigationBar destinations={tabs} selectedIndex={nav} onSelect={setNav} />
    </div>
  );
}

/**
 * Being an observer, it renders again when themeMode or locale changes, as both are read during
 * its own render. The nesting matters: OverlayHost sits inside the theme and localization scopes,
 * so what it renders within the tree gets the same theme and language as the page.
 */
const App = observer(function App(props: { appearance: AppearanceController; locale: LocaleController }) {
  const { appearance, locale } = props;
  return (
    <AppThemeScope themeMode={appearance.themeMode} locale={locale.locale}>
      <AppLocalizationsProvider locale={locale.locale}>
        <OverlayHost clock={clock}>
          <Gallery appearance={appearance} locale={locale} />
        </OverlayHost>
      </AppLocalizationsProvider>
    </AppThemeScope>
  );
});

/**
 * Kept outside App so that each render passes OverlayHost the same clock instance.
 */
const clock = new SystemClock();

/**
 * The steps depend on their order: fill the store, create and initialise the controllers, prepare
 * the chosen locale, then render. Setting the ready flag comes last, so a failure in an earlier
 * step leaves it unset.
 */
async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  // The store lives in memory, so each page load begins empty. A mode or language picked with the
  // chips is gone after a reload, and the query decides again.
  const store = await KeyValueStore.open(new MemoryFileSystem(), { clock: new SystemClock() });
  const mode = query.get('mode');
  const lang = query.get('lang');
  // Awaited before the controllers exist, so they find the query's choice in the store. A missing
  // or empty parameter writes nothing and leaves the controller to its own default. The value is
  // stored as given, without a check against the known modes.
  if (mode) await store.write('appearance_theme_mode', mode);
  // Only the exact text "zh" is expanded: lang=zh stores zh_CN, lang=en stores en.
  if (lang) await store.write('app_locale', lang === 'zh' ? 'zh_CN' : lang);
  const appearance = new AppearanceController(store);
  const locale = new LocaleController(store);
  appearance.onInit();
  locale.onInit();
  // Has to follow locale.onInit, because it prepares whatever locale the controller holds by then.
  // Awaiting it keeps the first render back until that locale is ready.
  await prepareLocale(locale.locale);
  const root = document.getElementById('root');
  // In an async function this rejects the promise instead of throwing to the caller, so it shows
  // up as an unhandled rejection.
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <App appearance={appearance} locale={locale} />
    </StrictMode>,
  );
  // render only schedules the work and returns, so the flag marks the end of start, not a finished
  // first paint.
  document.body.dataset.ready = 'true';
}

void start();
