// The gallery's Light editor (?view=light-editor): the editor on a page of its own navigator, so its
// colour wheel opens as the app's dialogs do, with the last Light it reported written out for tests.
import { useState } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { LightCapabilities } from '../../src/data/models/lights/LightCapabilities';
import { PatternLedConfig } from '../../src/data/models/lights/PatternLedConfig';
import { PatternLightsSheet } from '../../src/features/canvas/lights/PatternLightsSheet';
import { SystemClock } from '../../src/platform/web/SystemClock';
import { AppNavigator } from '../../src/shared/navigation/AppNavigator';
import { NavigatorView } from '../../src/shared/navigation/NavigatorView';
import { OverlayHost } from '../../src/shared/ui/OverlayHost';

/**
 * Takes the effects of the fallback capabilities but sets its own pixel count of 75.
 */
const capabilities = new LightCapabilities({
  effects: LightCapabilities.fallback.effects,
  physicalPixelCount: 75,
});

function EditorPage() {
  // Stays null until the editor first calls onChanged, so the output reads "none" and a test can
  // tell an untouched editor from one that reported its initial Light.
  const [reported, setReported] = useState<PatternLedConfig | null>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PatternLightsSheet
          initialLight={PatternLedConfig.solid(0xffa050, { brightnessPercent: 60 })}
          capabilities={capabilities}
          onChanged={setReported}
        />
      </div>
      <output data-testid="gallery-reported-light" style={{ fontSize: 10, wordBreak: 'break-all' }}>
        {reported === null ? 'none' : JSON.stringify(reported.toJson())}
      </output>
    </div>
  );
}

/**
 * Kept outside the component so that mounting again, or React running the initializer twice in
 * strict mode, gets the same navigator and its history.
 */
let _navigator: AppNavigator | null = null;

export function LightEditorGallery() {
  const [navigator] = useState(() => {
    // A memory history keeps the editor's navigation out of the page's address, which holds the
    // gallery's query. With v5Compat, listeners also hear pushes and replaces, not only pops.
    _navigator ??= new AppNavigator({
      routes: [{ name: '/', build: () => <EditorPage /> }],
      history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    });
    _navigator.start();
    return _navigator;
  });
  // The lazy initializer keeps one clock across renders.
  const [clock] = useState(() => new SystemClock());
  return (
    <OverlayHost clock={clock}>
      <NavigatorView navigator={navigator} />
    </OverlayHost>
  );
}
