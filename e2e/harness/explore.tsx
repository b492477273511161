// The Explore view on the browser's adapters against the cloud emulator, beside a stand-in device
// controller whose files all hold a spiral: for the card media and the bench. The app's own flows
// (actions, tabs, links) are tested on the built app.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createRemoteImageEnvironment } from '../../src/app/remoteImageEnvironment';
import { StateError } from '../../src/core/errors';
import { AuthSessionService } from '../../src/data/cloud/api/AuthSessionService';
import type { SandPattern } from '../../src/data/models/patterns/SandPattern';
import { ExploreService } from '../../src/data/services/catalog/ExploreService';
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
import { ThemeMode } from '../../src/shared/theme/AppearanceController';
import { AppThemeScope } from '../../src/shared/theme/AppThemeScope';
import { OverlayHost } from '../../src/shared/ui/OverlayHost';
import { AnimationScope } from '../../src/shared/views/animation/AnimationScope';
import { RemoteImageScope } from '../../src/shared/views/RemoteImageScope';
import { previewPattern, spiralStroke } from '../../src/testing/previewFixtures';

/**
 * Mounts one Explore view on the page, in a light English theme. One session feeds the service,
 * the service feeds the controller, and Shell hands controller, device, navigator and launcher to
 * the view as its deps. These objects are built when the module loads and live outside React, so a
 * remount meets the same controller with the state it had. Harness starts the controller, wraps
 * Shell in the scopes for theme, texts, animation, images and overlays, and sets the ready flag on
 * the body.
 */
const clock = new SystemClock();
const _spiral = previewPattern([spiralStroke(1200)]);
const environment = { frameClock: new AnimationFrameClock(), reducedMotion: new MediaQueryReducedMotion() };
const locale = { languageCode: 'en', countryCode: null };

/** The device controller's part the cards use: every file holds a spiral, except those of "broken" ids. */
class HarnessDevice implements ExploreDeviceActions {
  selectedTabIndex = 1;
  async ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern> {
    // The throw sits in an async method, so an id such as "broken-1" gives the caller a rejected
    // promise, not an exception at the call.
    if (pattern.id.includes('broken')) throw new StateError(`No file for ${pattern.id}`);
    // A pattern that brings its own strokes comes back as the same object; one without gets a copy
    // that holds the paths of the shared spiral.
    return pattern.paths.length > 0 ? pattern : pattern.copyWith({ paths: _spiral.paths });
  }
  selectPattern(): void {}
  async saveCustomLight() {
    return null;
  }
}

const navigator_: ExploreNavigator = { pushNamed: async () => null };

const session = new AuthSessionService({
  storage: new CapacitorSecureStore(),
  clock,
  clientFactory: () => new FetchHttpClient(),
});
const launcher = new MemoryUrlLauncher();
const controller = new ExploreController(
  new ExploreService({
    authSessionService: session,
    httpClient: new FetchHttpClient(),
    preferences: new CapacitorPreferenceStore(),
  }),
);
const device = new HarnessDevice();

function Shell() {
  return (
    <div style={{ height: '100vh' }}>
      <ExploreView deps={{ controller, device, navigator: navigator_, urlLauncher: launcher }} />
    </div>
  );
}

function Harness() {
  // The lazy initializer runs while Harness first renders, so onInit is called before ExploreView
  // renders below it. An effect here would run only after the view's own effects.
  const [started] = useState(() => {
    controller.onInit();
    return true;
  });
  // Set after the first commit: the tree is mounted by then, but what the controller fetches from
  // the cloud may still be on its way.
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

/**
 * Harness names this constant although it stands further up. That works because React calls
 * Harness only after the render call below, when the constant has its value.
 */
const remoteImages = createRemoteImageEnvironment();

document.body.style.margin = '0';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
