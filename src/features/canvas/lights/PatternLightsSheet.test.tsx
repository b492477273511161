// @vitest-environment jsdom
import { act, useState } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { AppNavigator } from '../../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { flushAsync } from '../../../testing/async';
import { mountedRoots } from '../../../testing/reactRoot';
import { PatternLightsSheet } from './PatternLightsSheet';

/**
 * The prototype is shared by every test here, so the real method is kept for afterEach to put
 * back.
 */
const originalGetContext = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // Null is an answer the DOM allows from getContext, so components that ask for a context get a
  // defined result and nothing is painted.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
});
afterEach(() => {
  HTMLCanvasElement.prototype.getContext = originalGetContext;
});
const roots = mountedRoots();

const capabilities = new LightCapabilities({
  effects: LightCapabilities.fallback.effects,
  physicalPixelCount: 12,
});

type Owner = { key: string; light: PatternLedConfig };

/** The editor's owner: it gives a key and its current Light at every render, as the custom Light page does. */
function OwnerPage(props: {
  start: Owner;
  reported: PatternLedConfig[];
  expose: (set: (o: Owner) => void) => void;
}) {
  // `start` counts only at the first render; afterwards the owner changes solely through the
  // exposed setter.
  const [owner, setOwner] = useState(props.start);
  // Runs at every render, but React keeps a state setter's identity, so the same function is
  // handed out each time.
  props.expose(setOwner);
  return (
    <PatternLightsSheet
      key={owner.key}
      initialLight={owner.light}
      capabilities={capabilities}
      onChanged={(config) => props.reported.push(config)}
    />
  );
}

/**
 * Mounts the sheet under a real navigator and overlay host, so the wheel dialog can open, and
 * returns helpers bound to that mount. `reported` collects each Light passed to onChanged, in
 * order.
 */
function mount(initialLight: PatternLedConfig) {
  const reported: PatternLedConfig[] = [];
  // Does nothing until OwnerPage's first render replaces it; `restart` reads the variable when
  // called, so it gets the real setter.
  let setOwner: (owner: Owner) => void = () => {};
  const navigator = new AppNavigator({
    routes: [
      {
        name: '/',
        build: () => (
          <OwnerPage
            start={{ key: 'a', light: initialLight }}
            reported={reported}
            expose={(set) => {
              setOwner = set;
            }}
          />
        ),
      },
    ],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  const tree = () => (
    <OverlayHost clock={new FakeClock()}>
      <NavigatorView navigator={navigator} />
    </OverlayHost>
  );
  const view = roots.render(tree());
  // Searches the whole document, not just `view`, so an element rendered elsewhere on the page is
  // found too.
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const tap = async (id: string) => {
    await act(async () => {
      byTestId(id)!.click();
      // The flush stays inside act so that updates made by settled promises, such as a wheel
      // closing, are rendered before the next assertion.
      await flushAsync();
    });
  };
  const button = async (name: string) => {
    await act(async () => {
      [...document.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent === name)!
        .click();
      await flushAsync();
    });
  };
  // With the same key React keeps the editor and only passes new props; a new key unmounts it and
  // starts another.
  const restart = (key: string, light: PatternLedConfig) => act(() => setOwner({ key, light }));
  return { reported, view, byTestId, tap, button, restart };
}

describe('PatternLightsSheet', () => {
  it('reports nothing at start, a swatch at once, and a wheel colour only when it is used', async () => {
    const { reported, tap, button, byTestId } = mount(
      PatternLedConfig.solid(0x3650ff, { brightnessPercent: 60 }),
    );
    expect(reported).toEqual([]);
    expect(byTestId('color-swatch-3650FF')?.getAttribute('aria-pressed')).toBe('true');

    await tap('color-swatch-FF5078');
    // The brightness of 60 comes from the initial Light: a swatch replaces the colour and leaves
    // the rest.
    expect(reported.map((c) => [c.color, c.brightnessPercent])).toEqual([[0xff5078, 60]]);

    await tap('custom-color-picker-button');
    // The wheel opens on the colour just tapped, not on the initial 3650FF.
    expect(byTestId('color-wheel-hex')?.textContent).toBe('#FF5078');
    await button('Cancel');
    expect(byTestId('circular-color-picker')).toBeNull();
    expect(reported).toHaveLength(1);

    await tap('custom-color-picker-button');
    await button('Use color');
    // Accepting the wheel unmoved still reports, so the same colour appears twice; the cancelled
    // visit added nothing.
    expect(reported.map((c) => c.color)).toEqual([0xff5078, 0xff5078]);
  });

  it('edits an effect: its list, its palette up to the maximum, and a new effect', async () => {
    const { reported, tap, byTestId, view } = mount(PatternLedConfig.mode('Moon'));
    // The test id sits on a chip's outer span, so this counts one per palette colour.
    const palette = () => view.querySelectorAll('[data-testid^="remove-palette-color-"]').length;
    expect(palette()).toBe(2);
    const add = byTestId('custom-color-picker-button')!;
    expect([add.getAttribute('aria-disabled'), add.getAttribute('aria-label')]).toEqual([
      'true',
      'Maximum 2 colors',
    ]);
    // The button is only aria-disabled, so the click does reach its handler, which must ignore it.
    await tap('custom-color-picker-button');
    expect(byTestId('circular-color-picker')).toBeNull();

    await act(async () => {
      byTestId('remove-palette-color-0')!
        .querySelector<HTMLButtonElement>('.tm-palette-chip-remove')!
        .click();
    });
    expect(reported.at(-1)!.palette).toEqual([0xafcdff]);
    expect(byTestId('custom-color-picker-button')?.getAttribute('aria-label')).toBe('Add color');

    const select = byTestId('custom-light-effect') as HTMLSelectElement;
    await act(async () => {
      select.value = 'morvane.rainbow';
      // React listens at the root, so the change event has to bubble to reach the select's
      // handler.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(reported.at(-1)!.effectId).toBe('morvane.rainbow');
    // Choosing another effect drops the palette left over from Moon.
    expect(reported.at(-1)!.palette).toEqual([]);
    expect(palette()).toBe(0);
  });

  it('starts over from its inputs when its key changes, and keeps its state while the key stays', async () => {
    const { tap, restart, byTestId, reported } = mount(
      PatternLedConfig.solid(0x3650ff, { brightnessPercent: 60 }),
    );
    await tap('custom-light-kind-pixels');
    await tap('pixel-clear-all');
    expect(byTestId('pixel-undo')).not.toHaveProperty('disabled', true);
    // Same key, new Light: undo stays available because the initial Light is not read again.
    restart('a', PatternLedConfig.solid(0xffffff, { brightnessPercent: 10 }));
    expect(byTestId('pixel-undo')).not.toHaveProperty('disabled', true);
    restart('b', PatternLedConfig.solid(0xffffff, { brightnessPercent: 10 }));
    expect(byTestId('custom-light-kind-solid')?.getAttribute('aria-pressed')).toBe('true');
    expect(byTestId('color-swatch-FFFFFF')?.getAttribute('aria-pressed')).toBe('true');
    // One report for the switch to pixels and one for the clearing; neither restart adds any.
    expect(reported.map((c) => c.renderKind)).toEqual(['pixels', 'pixels']);
  });
});
