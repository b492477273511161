// The Explore tab on the browser's adapters against the cloud emulator, beside a stand-in Home tab,
// a stand-in drawing canvas and a device controller that records what the cards ask of it.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createRemoteImageEnvironment } from '../../src/app/remoteImageEnvironment';
import { StateError } from '../../src/core/errors';
import { AuthSessionService } from '../../src/data/cloud/api/AuthSessionService';
import type { PatternLedConfig } from '../../src/data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../src/data/models/patterns/SandPattern';
import { ExploreService } from '../../src/data/services/ExploreService';
import { ExploreController } from '../../src/features/explore/ExploreController';
import { ExploreView } from '../../src/features/explore/ExploreView';
import type { ExploreDeviceActions, ExploreNavigator } from '../../src/features/explore/exploreDeps';
import { CapacitorPreferenceStore } from '../../src/platform/capacitor/CapacitorPreferenceStore';
import { CapacitorSecureStore } from '../../src/platform/capacitor/CapacitorSecureStore';
import { MemoryUrlLauncher } from '../../src/platform/memory/MemoryUrlLauncher';
import { AnimationFrameClock } from '../../src/platform/web/AnimationFrameClock';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { MediaQueryReducedMotion } from '../../src/platform/web/MediaQueryReducedMotion';
import { SystemClock } from '../../src/platform/web/SystemClock';
import { AppLocalizationsProvider } from '../../src/shared/localization/localized';
import { Text } from '../../src/shared/localization/Text';
import { ThemeMode } from '../../src/shared/theme/AppearanceController';
import { AppThemeScope } from '../../src/shared/theme/AppThemeScope';
import { OverlayHost } from '../../src/shared/ui/OverlayHost';
import { AnimationScope } from '../../src/shared/views/animation/AnimationScope';
import { RemoteImageScope } from '../../src/shared/views/RemoteImageScope';
import { previewPattern, spiralStroke } from '../../src/testing/previewFixtures';

const clock = new SystemClock();
const _spiral = previewPattern([spiralStroke(1200)]);
const environment = { frameClock: new AnimationFrameClock(), reducedMotion: new MediaQueryReducedMotion() };
const locale = { languageCode: 'en', countryCode: null };

/** Everything the cards asked for, for the tests to read. */
const record = {
  opened: [] as string[],
  selected: [] as string[],
  savedLights: [] as { id: string | null; name: string; description: string }[],
};

/** The device controller's part the cards use: every file holds a spiral, except those of "broken" ids. */
class HarnessDevice implements ExploreDeviceActions {
  selectedTabIndex = 1;
  constructor() {
    makeAutoObservable(this);
  }
  async ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern> {
    if (pattern.id.includes('broken')) throw new StateError(`No file for ${pattern.id}`);
    return pattern.paths.length > 0 ? pattern : pattern.copyWith({ paths: _spiral.paths });
  }
  selectPattern(pattern: SandPattern): void {
    record.selected.push(pattern.id);
  }
  async saveCustomLight(_config: PatternLedConfig, description: string, id: string | null, name: string) {
    record.savedLights.push({ id, name, description });
    return null;
  }
}

/** The canvas route: a page over everything until it is closed. */
class HarnessNavigator implements ExploreNavigator {
  page: { route: string; title: string; close: () => void } | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  pushNamed(route: string, argument: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      this.page = {
        route,
        title: (argument as SandPattern).name,
        close: () => {
          this.page = null;
          resolve(null);
        },
      };
    });
  }
}

const session = new AuthSessionService({
  storage: new CapacitorSecureStore(),
  clock,
  clientFactory: () => new FetchHttpClient(),
});
const launcher = new MemoryUrlLauncher();
const openUrl = launcher.openUrl.bind(launcher);
launcher.openUrl = (url) => {
  record.opened.push(url);
  return openUrl(url);
};
const controller = new ExploreController(
  new ExploreService({
    authSessionService: session,
    httpClient: new FetchHttpClient(),
    preferences: new CapacitorPreferenceStore(),
  }),
);
const device = new HarnessDevice();
const navigator_ = new HarnessNavigator();

const Shell = observer(function Shell() {
  const tab = device.selectedTabIndex;
  const page = navigator_.page;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <section id="home" hidden={tab !== 0} style={{ padding: 24 }}>
          <h1>
            <Text data="Home" />
          </h1>
          <p id="home-selected">{record.selected.at(-1) ?? ''}</p>
        </section>
        {/* Kept mounted across tabs, as the shell keeps it. */}
        <section id="explore" style={{ height: '100%', display: tab === 1 ? 'block' : 'none' }}>
          <ExploreView
            controller={controller}
            device={device}
            navigator={navigator_}
            urlLauncher={launcher}
          />
        </section>
        {page && (
          <section id="canvas" style={{ position: 'absolute', inset: 0, background: '#fff', padding: 24 }}>
            <h1>Canvas {page.route}</h1>
            <p id="canvas-pattern">{page.title}</p>
            <button type="button" onClick={page.close}>
              Close canvas
            </button>
          </section>
        )}
      </main>
      <nav style={{ display: 'flex' }}>
        {['Home', 'Explore'].map((label, index) => (
          <button
            key={label}
            type="button"
            id={`tab-${label.toLowerCase()}`}
            style={{ flex: 1, height: 48 }}
            onClick={() => {
              device.selectedTabIndex = index;
            }}
          >
            {label} tab
          </button>
        ))}
      </nav>
    </div>
  );
});

function Harness() {
  const [started] = useState(() => {
    controller.onInit();
    return true;
  });
  useEffect(() => {
    if (started) document.body.dataset.ready = 'true';
  }, [started]);
  return (
    <AppThemeScope themeMode={ThemeMode.light} locale={locale}>
      <AppLocalizationsProvider locale={locale}>
        <AnimationScope environment={environment}>
          <RemoteImageScope environment={remoteImages}>
            <OverlayHost clock={clock}>
              <Shell />
            </OverlayHost>
          </RemoteImageScope>
        </AnimationScope>
      </AppLocalizationsProvider>
    </AppThemeScope>
  );
}

const remoteImages = createRemoteImageEnvironment();

(window as unknown as { explore: typeof record }).explore = record;
document.body.style.margin = '0';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
