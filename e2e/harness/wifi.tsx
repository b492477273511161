// The toast layer above a page and the phone WiFi watcher on the browser's adapters, told that a
// real table is paired: going offline shows the warning pill, coming back takes it away.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimationFrameClock } from '../../src/platform/web/AnimationFrameClock';
import { BrowserConnectivity } from '../../src/platform/web/BrowserConnectivity';
import { MediaQueryReducedMotion } from '../../src/platform/web/MediaQueryReducedMotion';
import { PageVisibilityLifecycle } from '../../src/platform/web/PageVisibilityLifecycle';
import { SystemClock } from '../../src/platform/web/SystemClock';
import { AppLocalizationsProvider } from '../../src/shared/localization/localized';
import { Text } from '../../src/shared/localization/Text';
import { ToastOverlay } from '../../src/shared/overlay/ToastOverlay';
import { WifiConnectivityService } from '../../src/shared/overlay/WifiConnectivityService';
import { ThemeMode } from '../../src/shared/theme/AppearanceController';
import { AppThemeScope } from '../../src/shared/theme/AppThemeScope';
import { AnimationScope } from '../../src/shared/views/animation/AnimationScope';

/**
 * Mounts a page with one large button under a toast overlay and runs a connectivity watcher beside
 * it. The watcher lives in Harness's mount effect, which configures it, starts it on the next
 * animation frame and disposes it on unmount. No prop joins the watcher to ToastOverlay; they
 * share only the clock here.
 */
const clock = new SystemClock();
/**
 * Created once outside the component, so AnimationScope gets the same object on each render.
 */
const environment = { frameClock: new AnimationFrameClock(), reducedMotion: new MediaQueryReducedMotion() };
const locale = { languageCode: 'en', countryCode: null };

function Harness() {
  useEffect(() => {
    const watcher = new WifiConnectivityService({
      connectivity: new BrowserConnectivity(),
      lifecycle: new PageVisibilityLifecycle(),
      clock,
    });
    // Both facts are set before start, so the watcher never runs without them.
    watcher.setHasPairedDevice(true);
    watcher.setHasRemoteAccess(false);
    // Started after the first frame, as the root view does.
    const frame = requestAnimationFrame(() => {
      // Starting comes before the ready flag, so a test that waits for the flag and then goes
      // offline finds the watcher already started.
      watcher.start();
      document.body.dataset.ready = 'true';
    });
    return () => {
      // Covers an unmount before the frame has fired; otherwise start would run on a disposed
      // watcher. StrictMode causes just that in development, where it mounts, cleans up and mounts
      // again.
      cancelAnimationFrame(frame);
      watcher.dispose();
    };
  }, []);
  return (
    <AppThemeScope themeMode={ThemeMode.light} locale={locale}>
      <AppLocalizationsProvider locale={locale}>
        <AnimationScope environment={environment}>
          <main>
            <button
              type="button"
              id="below"
              style={{ display: 'block', width: '100%', height: 160 }}
              onClick={() => (document.body.dataset.tapped = 'true')}
            >
              <Text data="Home" />
            </button>
          </main>
          <ToastOverlay clock={clock} />
        </AnimationScope>
      </AppLocalizationsProvider>
    </AppThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
