// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { AnimationScope, TickerMode } from '../../shared/views/animation/AnimationScope';
import { savedDevice } from '../../testing/deviceRegistry';
import { mountedRoots } from '../../testing/reactRoot';
import { DrawingMarqueeText } from './DrawingMarqueeText';
import { HomeDeviceCard, type HomeDeviceCardProps } from './HomeDeviceCard';
import { HomeDeviceGroupCard } from './HomeDeviceGroupCard';
import { HomeVirtualDeviceCard } from './HomeVirtualDeviceCard';

// The pictures paint on a canvas, which jsdom lacks; what they are asked to show is what matters here,
// and how often they are drawn.
const drawn = vi.hoisted(() => ({ pictures: 0 }));
// vi.mock is moved above the imports before the file runs, so its factory can reach `drawn` only
// because vi.hoisted moves that up as well.
vi.mock('../../shared/views/MorvaneDevicePreview', () => ({
  MorvaneDevicePreview: (props: { lit: boolean; model: { name: string } }) => {
    // Counts renders, not mounts, so a card body that memo skips leaves the number as it was. It
    // is not reset between tests, which is why they compare it with a value read beforehand.
    drawn.pictures++;
    return <i data-testid="picture" data-lit={String(props.lit)} data-model={props.model.name} />;
  },
}));

/**
 * Set by `render`; a query made before the first render of the file would fail on the null that
 * `byTestId` asserts away.
 */
let container: HTMLDivElement | null = null;
let clock: ManualFrameClock;
let reducedMotion: FixedReducedMotion;
// A fresh clock and motion setting for each test, so listeners and frames of one test cannot count
// in the next. `render` reads both variables when it is called, after this hook has run.
beforeEach(() => {
  clock = new ManualFrameClock();
  reducedMotion = new FixedReducedMotion(false);
});
afterEach(() => {
  vi.restoreAllMocks();
});
// After the hook above, so the tree is unmounted before the mocks are restored.
const roots = mountedRoots();

/**
 * Calling this again within a test updates the mounted tree instead of starting over: components
 * of the same type in the same place keep their state. The marquee and redraw tests depend on that
 * to compare one state with the next.
 */
function render(view: ReactNode, language = 'en') {
  const tree = (
    <AppLocalizationsProvider locale={{ languageCode: language, countryCode: null }}>
      <AnimationScope environment={{ frameClock: clock, reducedMotion }}>{view}</AnimationScope>
    </AppLocalizationsProvider>
  );
  container = roots.render(tree);
}

const byTestId = (id: string) => container!.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('DrawingMarqueeText', () => {
  let measured: string[];
  beforeEach(() => {
    // A 68-wide line in a 1,000-wide view: segments of 100.
    measured = [];
    // A plain function and not an arrow, because the mock must see which element was asked.
    // classList.contains matches whole class names, so the strip and its copies do not pass for
    // `tm-home-marquee`; they measure zero.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('tm-home-marquee-probe')) {
        // One entry for each reading of the probe, so the list tells both how often the line was
        // measured and for which text.
        measured.push(this.textContent ?? '');
        return DOMRect.fromRect({ width: 68, height: 16 });
      }
      if (this.classList.contains('tm-home-marquee')) return DOMRect.fromRect({ width: 1000, height: 16 });
      return DOMRect.fromRect({ width: 0, height: 0 });
    });
    // The view's own width is read from its layout box as well.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tm-home-marquee') ? 1000 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('tm-home-marquee') ? 16 : 0;
    });
  });

  // A ticker counts from the first frame it hears, so each stretch begins with a frame of no length.
  const advance = (ms: number) =>
    act(() => {
      clock.step(0);
      clock.run(ms);
    });
  // Looked up anew on each call, so a test never holds on to an element that a later render has
  // replaced.
  const strip = () => byTestId('drawing-marquee')!.querySelector<HTMLElement>('.tm-home-marquee-strip')!;
  const shift = () => strip().style.transform;
  const marquee = (text: string, color: string, ticking = true) =>
    render(
      <TickerMode enabled={ticking}>
        <DrawingMarqueeText text={text} style={{ color }} />
      </TickerMode>,
    );

  it('lays copies one segment apart as high as the line, hidden from accessibility but for one label', () => {
    marquee('Drawing • Dune', 'red');
    const shown = byTestId('drawing-marquee')!;
    expect(shown.getAttribute('role')).toBe('marquee');
    expect(shown.getAttribute('aria-label')).toBe('Drawing • Dune');
    expect(shown.style.height).toBe('16px');
    const copies = [...strip().children] as HTMLElement[];
    // Ten segments of 100 fill the 1,000-wide view and two more copies make 12, at -100px, 0px and
    // so on up to 1000px. The copy left of the edge covers the gap that opens as the strip moves
    // right: at a shift of 50px it spans from -50px.
    expect(copies.map((c) => c.style.left)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${100 * (i - 1)}px`),
    );
    expect(strip().getAttribute('aria-hidden')).toBe('true');
    expect(shown.querySelector('.tm-home-marquee-probe')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('a new text starts again from the left; a new style, or the same style anew, keeps it moving', () => {
    marquee('Drawing • Dune', 'red');
    advance(1750);
    // 1750 ms is a quarter of the 7000 ms cycle, and a quarter of a 100-wide segment is 25px.
    expect(shift()).toBe('translateX(25px)');
    marquee('Drawing • Dune', 'red');
    // Rendered twice but measured once: the second style is a new object that serialises to the
    // same measure key, so the layout effect returns early.
    expect(measured).toEqual(['Drawing • Dune']);
    marquee('Drawing • Dune', 'blue');
    // The new colour changes the measure key and the probe is read again, but the effect that
    // restarts the scroll depends on the text and not on the style, so the shift survives.
    expect(shift()).toBe('translateX(25px)');
    advance(1750);
    expect(shift()).toBe('translateX(50px)');
    marquee('Drawing • Tide', 'blue');
    // No frame has run since the new text: the restart effect itself stops the controller at 0,
    // and the strip is written at once.
    expect(shift()).toBe('translateX(0px)');
    advance(1750);
    expect(shift()).toBe('translateX(25px)');
    expect(measured).toEqual(['Drawing • Dune', 'Drawing • Dune', 'Drawing • Tide']);
  });

  it('repeats from the start each 7 s, stands still while its tab is hidden and goes on after', () => {
    marquee('Drawing', 'red');
    // One and a half cycles: the first 7000 ms end back at the start, and the remaining 3500 ms
    // are half a segment, 50px.
    advance(7000 + 3500);
    expect(shift()).toBe('translateX(50px)');
    // The text is the same, so this only mutes the controller. The 2000 ms that follow must leave
    // the strip at 50px.
    marquee('Drawing', 'red', false);
    advance(2000);
    expect(shift()).toBe('translateX(50px)');
    // The marquee is still mounted here; a muted one must give up its frame listener too, or a
    // hidden tab would go on asking for frames.
    expect(clock.listenerCount).toBe(0);
    marquee('Drawing', 'red', true);
    advance(1750);
    // The hidden 2000 ms are not made up for: half a cycle before the pause and a quarter after it
    // give three quarters of 100px.
    expect(shift()).toBe('translateX(75px)');
  });

  it('holds still at the start under reduced motion, moves when it is lifted, and stops listening when removed', () => {
    // Set before the first render, so the marquee mounts without having started to repeat.
    reducedMotion.set(true);
    marquee('Drawing', 'red');
    advance(3000);
    expect(shift()).toBe('translateX(0px)');
    // The change reaches React through a subscription, so act is needed to have the new render and
    // its effects done before the clock moves. The effect then starts the repeat from 0.
    act(() => reducedMotion.set(false));
    advance(1750);
    expect(shift()).toBe('translateX(25px)');
    // Rendering null unmounts the marquee, whose effect cleanup stops the controller.
    render(null);
    expect(clock.listenerCount).toBe(0);
  });
});

describe('HomeDeviceCard', () => {
  // The given props are spread last and so win over the defaults. Each call passes a new `onTap`
  // and a new device record, as a parent that renders again would.
  const card = (props: Partial<HomeDeviceCardProps>, language = 'en') =>
    render(
      <HomeDeviceCard
        device={savedDevice('d1', { displayName: 'Dune' })}
        wifiConnected={false}
        bleConnected={false}
        remoteAccessEnabled={false}
        drawing={false}
        onTap={() => {}}
        {...props}
      />,
      language,
    );

  it.each([
    [false, false, 'false'],
    [false, true, 'true'],
    [true, false, 'true'],
    [true, true, 'true'],
  ])('WiFi %s, BLE %s: picture lit %s', (wifiConnected, bleConnected, lit) => {
    // The picture is lit by either link, while each status icon follows its own link alone. The
    // mixed rows would show the two flags swapped.
    card({ wifiConnected, bleConnected });
    expect(byTestId('picture')!.dataset.lit).toBe(lit);
    expect(byTestId('home-device-ble-status')!.dataset.connected).toBe(String(bleConnected));
    expect(byTestId('home-device-wifi-status')!.dataset.connected).toBe(String(wifiConnected));
  });

  it('shows the Remote Access icon after the link icons only while it is enabled', () => {
    card({ remoteAccessEnabled: false });
    expect(byTestId('home-device-remote-status')).toBeNull();
    card({ remoteAccessEnabled: true });
    const remote = byTestId('home-device-remote-status')!;
    const row = remote.closest('.tm-home-card-row')!;
    // querySelectorAll returns elements in document order, so this list checks the order of the
    // icons as well as their presence.
    const order = [...row.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['home-device-ble-status', 'home-device-wifi-status', 'home-device-remote-status']);
    expect(remote.getAttribute('aria-label')).toBe('Remote Access enabled');
  });

  it('shows the marquee only while drawing, and the still line otherwise', () => {
    // The spaces around the name must be gone from the label. The label is read from the marquee
    // root because the text itself is repeated in the probe and the copies.
    card({ drawing: true, drawingName: '  Dune  ' });
    expect(byTestId('drawing-marquee')!.getAttribute('aria-label')).toBe('Drawing • Dune');
    expect(byTestId('home-device-not-drawing')).toBeNull();
    // The name is still passed, so this shows that `drawing` alone decides between the two lines.
    card({ drawing: false, drawingName: 'Dune' });
    expect(byTestId('drawing-marquee')).toBeNull();
    expect(byTestId('home-device-not-drawing')!.textContent).toBe('Not drawing');
  });

  it('taps with a click, Enter and Space', () => {
    const onTap = vi.fn();
    card({ onTap });
    const shown = byTestId('home-device-card-d1')!;
    act(() => shown.click());
    for (const key of ['Enter', ' ', 'a']) {
      act(() => {
        // The event must bubble, since React listens at the root and not on the card. It is sent
        // to the card itself, because the surface ignores keys whose target is an element inside
        // it.
        shown.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    }
    // One click, Enter and Space make three; the `a` in the list must add nothing.
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('names and labels in Chinese', () => {
  // Each name is also an English literal that the translator knows: it must still show as typed.
  it('shows table, group and virtual names as typed and translates the labels around them', () => {
    const members = ['Drawing', 'More'].map((name, i) => savedDevice(`m${i}`, { displayName: name }));
    const group = new DeviceGroup({
      id: 'g1',
      name: 'Settings',
      deviceIds: ['m0'],
      createdAt: DateTime.local(2024, 5, 1),
      updatedAt: DateTime.local(2024, 5, 1),
    });
    const virtual = new VirtualSandDevice({ id: 'v1', name: 'More', createdAt: DateTime.local(2024, 5, 1) });
    render(
      <>
        <HomeDeviceCard
          device={members[0]!}
          wifiConnected={false}
          bleConnected={false}
          remoteAccessEnabled={false}
          drawing={false}
          onTap={() => {}}
        />
        <HomeDeviceGroupCard group={group} members={members.slice(0, 1)} onTap={() => {}} />
        <HomeVirtualDeviceCard device={virtual} onTap={() => {}} onMore={() => {}} />
        <HomeDeviceCard
          device={members[1]!}
          wifiConnected
          bleConnected={false}
          remoteAccessEnabled
          drawing
          drawingName=" More "
          onTap={() => {}}
        />
      </>,
      'zh',
    );
    // Gives the texts in document order, name before status or count. It suits cards without a
    // marquee: on a drawing card the probe and the copies carry the status class too and would
    // repeat the text, so `m1` is checked by its label.
    const texts = (id: string) =>
      [
        ...byTestId(id)!.querySelectorAll(
          '.tm-home-card-name, .tm-home-group-name, .tm-home-card-status, .tm-home-group-count',
        ),
      ].map((e) => e.textContent);
    expect(texts('home-device-card-m0')).toEqual(['Drawing', '未在绘图']);
    expect(texts('home-group-card-g1')).toEqual(['Settings', '1 台设备']);
    expect(texts('home-virtual-card-v1')).toEqual(['More', '虚拟 · 选择沙画']);
    expect(byTestId('home-virtual-more-v1')!.getAttribute('aria-label')).toBe('更多');
    const marquee = byTestId('home-device-card-m1')!.querySelector('[role="marquee"]')!;
    // The label is translated and trimmed around the name, yet `More` stays English here while the
    // button of the virtual card, with the same word, becomes Chinese.
    expect(marquee.getAttribute('aria-label')).toBe('绘制中 · More');
    // The Remote Access hint is the same in every language.
    const remote = byTestId('home-device-remote-status')!;
    // Only the `m1` card has Remote Access enabled, so the first match in the container is its
    // icon.
    expect(remote.getAttribute('aria-label')).toBe('Remote Access enabled');
    expect(remote.parentElement!.querySelector('[role="tooltip"]')!.textContent).toBe(
      'Remote Access enabled',
    );
  });
});

describe('HomeDeviceGroupCard', () => {
  // Ids run from `m0` in the same order in `deviceIds` and `members`, so the group and the records
  // passed beside it agree.
  const group = (n: number) => ({
    group: new DeviceGroup({
      id: 'g1',
      name: 'Living room',
      deviceIds: Array.from({ length: n }, (_, i) => `m${i}`),
      createdAt: DateTime.local(2024, 5, 1),
      updatedAt: DateTime.local(2024, 5, 1),
    }),
    members: Array.from({ length: n }, (_, i) => savedDevice(`m${i}`)),
  });

  // Up to two members share a line and three or more use the grid. The grid shows at most four
  // pictures for the six members, leaving 6 - 4 = 2 for the `+2` label; with three there is
  // nothing left over and no label.
  it.each([
    [1, 'group-preview-line', 1, null, '1 device'],
    [2, 'group-preview-line', 2, null, '2 devices'],
    [3, 'group-preview-grid', 3, null, '3 devices'],
    [6, 'group-preview-grid', 4, '+2', '6 devices'],
  ])('%s members: %s of %s unlit pictures, more %s, "%s"', (n, layout, pictures, more, count) => {
    const { group: g, members } = group(n);
    render(<HomeDeviceGroupCard group={g} members={members} onTap={() => {}} />);
    const previews = byTestId(layout)!;
    const shown = [...previews.querySelectorAll<HTMLElement>('[data-testid="picture"]')];
    // Comparing with an array of the expected length checks the number of pictures and that none
    // is lit in one step.
    expect(shown.map((p) => p.dataset.lit)).toEqual(Array(pictures).fill('false'));
    // A missing label gives undefined, which toBe would not accept for the null in the table.
    expect(previews.querySelector('.tm-home-group-more')?.textContent ?? null).toBe(more);
    expect(byTestId('home-group-card-g1')!.querySelector('.tm-home-group-count')!.textContent).toBe(count);
  });
});

describe('HomeVirtualDeviceCard', () => {
  it('More runs its own action and not the tap', () => {
    const onTap = vi.fn();
    const onMore = vi.fn();
    const device = new VirtualSandDevice({ id: 'v1', name: 'Sim', createdAt: DateTime.local(2024, 5, 1) });
    render(<HomeVirtualDeviceCard device={device} onTap={onTap} onMore={onMore} />);
    act(() => byTestId('home-virtual-more-v1')!.click());
    act(() => {
      // A dispatched keydown does not cause a click, so `onMore` stays at one call. The event does
      // bubble to the card, which has to ignore it because its target is the button.
      byTestId('home-virtual-more-v1')!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
      );
    });
    expect([onMore.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Pressing the card itself must still work, so the zero above is not due to a handler that was
    // never connected.
    act(() => byTestId('home-virtual-card-v1')!.click());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(byTestId('home-virtual-placeholder')).not.toBeNull();
  });
});

describe('cards drawn again', () => {
  const at = DateTime.local(2024, 5, 1);
  const dune = savedDevice('d1', { displayName: 'Dune' });
  // What each one-second status poll saves: a new record of the same table.
  const polled = () => dune.copyWith({ lastSeenAt: DateTime.local(2024, 5, 2) });
  const deviceCard = (device: typeof dune, onTap: () => void, wifiConnected = false) => (
    <HomeDeviceCard
      device={device}
      wifiConnected={wifiConnected}
      bleConnected={false}
      remoteAccessEnabled={false}
      drawing={false}
      onTap={onTap}
    />
  );
  const groupCard = (members: ReturnType<typeof savedDevice>[], name = 'Living room') => (
    <HomeDeviceGroupCard
      group={new DeviceGroup({ id: 'g1', name, deviceIds: ['m0', 'm1'], createdAt: at, updatedAt: at })}
      members={members}
      onTap={() => {}}
    />
  );

  it('are not for a new record or tap of the same table, and a tap reaches the latest handler', () => {
    const first = vi.fn();
    const latest = vi.fn();
    render(deviceCard(dune, first));
    const before = drawn.pictures;
    // Both the record and the handler are new objects here. The count stays because the body gets
    // the same field values and a callback that keeps its identity.
    render(deviceCard(polled(), latest));
    expect(drawn.pictures).toBe(before);
    act(() => byTestId('home-device-card-d1')!.click());
    // Skipping the render must not leave the old handler in place: the click goes to `latest`
    // although the card body was not drawn again.
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);

    render(deviceCard(polled(), latest, true));
    // A link coming up changes a prop that the body shows, so the picture is drawn exactly once
    // more.
    expect(drawn.pictures).toBe(before + 1);
    expect(byTestId('picture')!.dataset.lit).toBe('true');
  });

  it('are for a group only when its name or the looks of its members change', () => {
    const members = () => [savedDevice('m0'), savedDevice('m1')];
    render(groupCard(members()));
    const before = drawn.pictures;
    // The group, its member records and the tap handler are all new objects, yet nothing that
    // shows has changed.
    render(groupCard(members()));
    expect(drawn.pictures).toBe(before);
    render(groupCard(members(), 'Kitchen'));
    // A new name draws the whole card again, and with two members that is two pictures.
    expect(drawn.pictures).toBe(before + 2);
    expect(byTestId('home-group-card-g1')!.textContent).toContain('Kitchen');
    render(groupCard([savedDevice('m0'), savedDevice('m1', { modelName: 'Morvane Mini' })], 'Kitchen'));
    // The count runs on from `before`: two for the name and two for the model. Both pictures are
    // drawn again although only `m1` changed.
    expect(drawn.pictures).toBe(before + 4);
  });
});
