// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import { Deferred, flushAsync } from '../../../testing/async';
import { cloudLight } from '../../../testing/lightLibrary';
import { mountedRoots } from '../../../testing/reactRoot';
import { CanvasLightLibrary } from './CanvasLightLibrary';
import type { CanvasLightLibraryDevice } from './lightStage';

const originalGetContext = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // jsdom draws and decodes nothing; the previews' pixels are the browser tests' business.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
  // This promise never settles, so code awaiting a decode stays parked and cannot update state in
  // the middle of a test.
  HTMLImageElement.prototype.decode = () => new Promise(() => {});
});
afterEach(() => {
  HTMLCanvasElement.prototype.getContext = originalGetContext;
  // The stub is an own property put on the prototype, so deleting it is enough to keep it from
  // later suites.
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});
const roots = mountedRoots();

/**
 * Only the `mine` list holds a Light. That leaves the community tab empty, which the empty-state
 * test relies on.
 */
class Device implements CanvasLightLibraryDevice {
  lightLibraryScope: LightCatalogScope = 'platform';
  lightCapabilities = LightCapabilities.fallback;
  communityLights: readonly LightProgram[] = [];
  myLights: readonly LightProgram[] = [cloudLight('mine')];
  likedLights: readonly LightProgram[] = [];
  isLightLibraryLoading = false;
  lightLibraryWarning = '';
  scopes: string[] = [];
  constructor() {
    // `scopes` is a plain log for the assertions. The other fields have to be observable, or
    // setting them in a test would not re-render the component.
    makeAutoObservable(this, { scopes: false });
  }
  async setLightLibraryScope(scope: LightCatalogScope): Promise<void> {
    this.scopes.push(scope);
    this.lightLibraryScope = scope;
  }
}

/**
 * Keeps the current Light, which the component reads back, apart from the log of calls. The log
 * shows a repeated pick that the current value alone would hide.
 */
class Wizard {
  _lightConfig: PatternLedConfig | null = null;
  applied: (PatternLedConfig | null)[] = [];
  constructor() {
    makeAutoObservable(this, { applied: false });
  }
  _applyLight(config: PatternLedConfig | null): void {
    this._lightConfig = config;
    this.applied.push(config);
  }
}

function mount() {
  const device = new Device();
  const wizard = new Wizard();
  const page = { answer: new Deferred<unknown>(), opened: 0 };
  // Reduced motion is on and nothing advances the frame clock, so animation frames cannot make a
  // result depend on timing.
  const view = roots.render(
    <AnimationScope
      environment={{ frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) }}
    >
      <OverlayHost clock={new FakeClock()}>
        <CanvasLightLibrary
          deps={{
            device,
            wizard,
            createCustomLight: () => {
              page.opened++;
              // Each opening gets a new promise, because a settled one cannot answer twice. Tests
              // therefore tap first and read `page.answer` afterwards; an answer resolved before
              // the tap would belong to the discarded promise.
              page.answer = new Deferred<unknown>();
              return page.answer.promise;
            },
          }}
        />
      </OverlayHost>
    </AnimationScope>,
  );
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const tap = (id: string) => act(() => byTestId(id)!.click());
  return { device, wizard, page, view, byTestId, tap };
}

describe('CanvasLightLibrary', () => {
  it('switches to My Creations when a custom Light comes back, and changes nothing when none does', async () => {
    const { device, wizard, page, tap } = mount();
    tap('canvas-create-custom-light');
    await act(async () => {
      page.answer.resolve(undefined);
      await flushAsync();
    });
    // The page closed with `undefined`, which is not a `LightProgram`, so `create` returned before
    // asking for another scope.
    expect(device.scopes).toEqual([]);
    tap('canvas-create-custom-light');
    await act(async () => {
      page.answer.resolve(cloudLight('new'));
      await flushAsync();
    });
    // Two openings give one scope change, from the second answer. `applied` stays empty: making a
    // Light moves the user to its tab but does not choose it for the Table.
    expect([page.opened, device.scopes, wizard.applied]).toEqual([2, ['mine'], []]);
  });

  it('shows the empty state of a tab without Lights, and the grid while a tab loads', () => {
    const { device, byTestId, tap } = mount();
    tap('light-library-scope-community');
    expect(byTestId('canvas-light-grid')).toBeNull();
    expect(byTestId('light-library-empty')?.textContent).toBe('No Community Lights yet');
    act(() => {
      // Presets are still empty here; the loading flag alone must swap the empty notice for the
      // grid.
      device.isLightLibraryLoading = true;
    });
    expect(byTestId('canvas-light-grid')).not.toBeNull();
    // While a tab loads no other tab reacts.
    tap('light-library-scope-mine');
    // The log still holds just the first tap, so the tap on `mine` never reached the device.
    expect(device.scopes).toEqual(['community']);
  });

  it('records a pick and "No Light" again each time, the chosen one marked', () => {
    const { wizard, view, byTestId, tap } = mount();
    const card = (name: string) =>
      [...view.querySelectorAll<HTMLButtonElement>('.tm-light-card')].find(
        (c) => c.querySelector('.tm-light-card-name')?.textContent === name,
      )!;
    expect(byTestId('canvas-no-light')?.getAttribute('aria-pressed')).toBe('true');
    act(() => card('Fire').click());
    // The second click lands on a card that is already chosen. It must be recorded again with the
    // same effect, neither dropped as a duplicate nor treated as switching the Light off.
    act(() => card('Fire').click());
    expect(wizard.applied.map((c) => c?.effectId)).toEqual(['morvane.fire', 'morvane.fire']);
    expect(card('Fire').getAttribute('aria-pressed')).toBe('true');
    expect(byTestId('canvas-no-light')?.getAttribute('aria-pressed')).toBe('false');
    tap('canvas-no-light');
    // A recorded null is the choice of no Light. An empty log would give `undefined` here and
    // fail, so this also proves that the tap was recorded.
    expect(wizard.applied.at(-1)).toBeNull();
    expect(card('Fire').getAttribute('aria-pressed')).toBe('false');
  });
});
