// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import {
  CollapsiblePreviewProgress,
  CollapsiblePreviewScope,
} from '../../../shared/views/CollapsiblePreviewScope';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { mountedRoots } from '../../../testing/reactRoot';
import type { DevicePlayerPanelProps } from '../DevicePlayerPanel';
import { DeviceGroupPlayerCarousel, type DeviceGroupPlayerCarouselProps } from './DeviceGroupPlayerCarousel';
import type { DeviceGroupPlayerDeps } from './playerDeps';

/** The latest props of each page's player, by the member it addresses ("group" for the overview). */
const pages = new Map<string, DevicePlayerPanelProps>();
vi.mock('../DevicePlayerPanel', () => ({
  DevicePlayerPanel: (props: DevicePlayerPanelProps) => {
    // Each render overwrites the entry, so a test reads the props of the latest draw. The map
    // keeps first-insertion order: the overview, then the members.
    pages.set(props.deviceId ?? 'group', props);
    return <div>{props.overview}</div>;
  },
}));
// The drawings paint on canvases, which jsdom lacks.
vi.mock('../../../shared/views/PatternPreview', () => ({
  // Name and size go out as data attributes, which is how the grid test tells whose drawing a cell
  // got and how large.
  PatternPreview: (props: { pattern: SandPattern; size: number }) => (
    <i data-still={props.pattern.name} data-size={props.size} />
  ),
}));

/**
 * Width of one page. A page's scroll offset is its index times this, so page 2 starts at 780.
 */
const pageWidth = 390;
beforeEach(() => {
  pages.clear();
  // jsdom has no ResizeObserver, and the size hooks construct one once their elements exist. This
  // one never calls back, so the sizes come from the single read each hook makes when its effect
  // runs.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // jsdom does no layout and would report 0 everywhere. The grid needs a real box to lay out its
  // cells, and the strip needs a width to turn a scroll offset into a page.
  const size = (el: HTMLElement, axis: 'w' | 'h') => {
    if (el.classList.contains('tm-group-overview')) return axis === 'w' ? 300 : 200;
    if (el.classList.contains('tm-group-carousel-strip')) return axis === 'w' ? pageWidth : 500;
    return 0;
  };
  // A plain `function`, not an arrow, because `this` must be the element whose width is read.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return size(this, 'w');
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return size(this, 'h');
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
const roots = mountedRoots();

const wifi = new DeviceConnectionState({ wifiConnected: true });
const ble = new DeviceConnectionState({ bleConnected: true });
const down = DeviceConnectionState.initial;
/**
 * The ids ("m0"), hardware ids ("MV-0") and names ("Table 0") all differ, so an assertion fails if
 * one is used in place of another.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    savedDevice(`m${i}`, { displayName: `Table ${i}`, deviceId: `MV-${i}` }),
  );
const selected = previewPattern([[[0, 0]]], { id: 'tide' }).copyWith({ name: 'Tide' });

/** The controller as the carousel reads it: links, member statuses and drawings by member id. */
function deps(options: {
  links?: Record<string, DeviceConnectionState>;
  statuses?: Record<string, DeviceSnapshot>;
  patterns?: Record<string, SandPattern>;
}): DeviceGroupPlayerDeps {
  // Just the calls the carousel and its grid make. A member missing from `statuses` or `patterns`
  // gives null and one missing from `links` counts as not connected, so each test lists only what
  // matters to it.
  const device = {
    groupSnapshotFor: (id: string) => options.statuses?.[id] ?? null,
    groupPatternFor: (id: string) => options.patterns?.[id] ?? null,
    connectionStateForDevice: (id: string) => options.links?.[id] ?? down,
    // The new name holds both the source drawing and the member it was prepared for, so one string
    // proves both choices.
    drawingPreviewForDevice: (p: SandPattern, id: string) => p.copyWith({ name: `${p.name} for ${id}` }),
  };
  return { device } as unknown as DeviceGroupPlayerDeps;
}

function render(
  props: Partial<DeviceGroupPlayerCarouselProps> & { deps: DeviceGroupPlayerDeps },
  wrap: (view: ReactNode) => ReactNode = (view) => view,
) {
  // Frames pass only when a test steps this clock. It is created once per `render`, outside
  // `draw`, because the carousel's page effect depends on the clock and should see the same one on
  // every redraw.
  const frameClock = new ManualFrameClock();
  const environment = { frameClock, reducedMotion: new FixedReducedMotion(true) };
  // Later spreads win: defaults, then the test's props, then this draw's changes. Changes do not
  // add up; the next draw starts from `props` again.
  const draw = (changes: Partial<DeviceGroupPlayerCarouselProps> = {}) =>
    roots.render(
      <AnimationScope environment={environment}>
        {wrap(
          <DeviceGroupPlayerCarousel
            members={members(2)}
            snapshot={status(ConnectionKind.wifi, { name: 'Studio' })}
            selectedPattern={selected}
            isConnected
            message="Sent to group: STOP"
            onSelectPattern={() => {}}
            maxPreviewSize={360}
            {...props}
            {...changes}
          />,
        )}
      </AnimationScope>,
    );
  const view = draw();
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const text = (id: string) => byTestId(id)?.textContent ?? null;
  const strip = () => byTestId('device-group-player-carousel')!;
  /** The strip scrolled to `left` (a finger mid-swipe), as the browser reports it. */
  const scrollTo = (left: number) =>
    act(() => {
      // The offset must be in place before the event, since the scroll handler reads it on
      // arrival. `configurable` lets a test scroll more than once.
      Object.defineProperty(strip(), 'scrollLeft', { configurable: true, value: left });
      strip().dispatchEvent(new Event('scroll'));
    });
  return { view, draw, byTestId, text, strip, scrollTo, frameClock };
}

describe('DeviceGroupPlayerCarousel', () => {
  it('gives the overview the whole group and each member page that member alone', () => {
    // The polled name differs from the saved one, so the test shows that a member page takes its
    // name from the saved table and its run state from the poll.
    const polled = status(ConnectionKind.wifi, { name: 'esp32', runState: DeviceRunState.playing });
    const { byTestId } = render({
      members: members(3),
      deps: deps({ links: { m0: wifi, m1: ble }, statuses: { m0: polled } }),
    });
    expect(byTestId('device-group-player-overview')).not.toBeNull();
    expect(pages.get('group')).toMatchObject({
      controlsEnabled: true,
      contextLabel: 'Studio',
      isGroupMember: true,
      lightweightBackdrop: false,
      pattern: selected,
      maxPreviewSize: 360,
    });
    const member = (id: string) => {
      const p = pages.get(id)!;
      return [p.controlsEnabled, p.contextLabel, p.snapshot.name, p.snapshot.runState, p.lightweightBackdrop];
    };
    expect(member('m0')).toEqual([true, 'Table 0', 'Table 0', 'playing', true]);
    // Linked but without a status yet: the run state is the offline default, while the controls
    // are on, because they follow the links and not the status.
    expect(member('m1')).toEqual([true, 'Table 1', 'Table 1', 'offline', true]);
    // Not linked: its page shows the offline default and cannot act.
    expect(member('m2')).toEqual([false, 'Table 2', 'Table 2', 'offline', true]);
    expect(byTestId('device-group-player-m2')).not.toBeNull();
  });

  it('turns every page off while the group is not connected', () => {
    render({ members: members(2), isConnected: false, deps: deps({ links: { m0: wifi, m1: wifi } }) });
    // Three pages: the overview and two members. Both members are linked, so `isConnected` alone
    // turns them off.
    expect([...pages.values()].map((p) => p.controlsEnabled)).toEqual([false, false, false]);
  });

  it('without members is one disabled player for the group', () => {
    // `isConnected` keeps its default of true here, so the disabled controls come from the empty
    // member list.
    const { byTestId } = render({ members: [], deps: deps({}) });
    expect([...pages.keys()]).toEqual(['group']);
    const only = pages.get('group')!;
    expect([only.controlsEnabled, only.isGroupMember, only.lightweightBackdrop]).toEqual([
      false,
      false,
      true,
    ]);
    expect([only.contextLabel, only.overview, only.deviceId]).toEqual([undefined, undefined, undefined]);
    expect(byTestId('device-group-player-position')).toBeNull();
  });

  it('tells the page in the pill, following a swipe as it goes', () => {
    const { text, byTestId, scrollTo } = render({
      members: members(4),
      deps: deps({ links: { m0: wifi, m1: wifi, m3: ble } }),
    });
    // The pill counts members, not pages: 4, although there are five pages. With m2 unlinked, one
    // member is missing, which is enough for the warning icon below.
    expect([text('device-group-player-position'), text('device-group-connected-count')]).toEqual([
      'Group · 4',
      '3 connected',
    ]);
    const icon = () => byTestId('device-group-connected-count')!.previousElementSibling as SVGElement;
    expect(icon().style.color).toBe('var(--tm-error)');
    // Offset 624 is 1.6 pages along, nearest to page 2. Page 0 is the overview, so page 2 is the
    // second member.
    scrollTo(pageWidth * 1.6);
    expect(text('device-group-player-position')).toBe('2 of 4');
    expect(byTestId('device-group-player-dot-2')!.dataset.current).toBe('true');
    expect(byTestId('device-group-player-dot-0')!.dataset.current).toBe('false');
  });

  it('shows a WiFi icon when every member is connected, and no pill while collapsed', () => {
    const progress = new CollapsiblePreviewProgress(0);
    const { byTestId } = render(
      { members: members(2), deps: deps({ links: { m0: wifi, m1: ble } }) },
      (view) => <CollapsiblePreviewScope progress={progress}>{view}</CollapsiblePreviewScope>,
    );
    const icon = byTestId('device-group-connected-count')!.previousElementSibling as SVGElement;
    expect(icon.style.color).toBe('var(--tm-primary)');
    // Progress 0 is expanded and 1 is collapsed. The change re-renders the carousel, hence `act`.
    act(() => progress.set(1));
    expect(byTestId('device-group-player-position')).toBeNull();
  });

  it('jumps to the last member, after the frame, when members go while a later page shows', () => {
    const { draw, text, strip, scrollTo, frameClock } = render({ members: members(5), deps: deps({}) });
    // Offset 1950 is page 5, the last of six.
    scrollTo(pageWidth * 5);
    expect(text('device-group-player-position')).toBe('5 of 5');
    const jumps: unknown[] = [];
    // Records the jump instead of making it. It is set on the element itself, so it works as long
    // as the redraw keeps the same strip.
    strip().scrollTo = ((options: ScrollToOptions) => void jumps.push(options)) as HTMLElement['scrollTo'];
    draw({ members: members(2) });
    // The page number is corrected within the redraw, while the strip moves only on the next
    // frame, so no jump is recorded yet.
    expect(text('device-group-player-position')).toBe('2 of 2');
    expect(jumps).toEqual([]);
    act(() => frameClock.step());
    // Page 2 of the shorter strip: 2 × 390 = 780.
    expect(jumps).toEqual([{ left: 2 * pageWidth, behavior: 'instant' }]);
  });

  it('draws the overview grid: four members at most, the rest counted on the last, each labelled', () => {
    const error = status(ConnectionKind.wifi, { runState: DeviceRunState.error });
    const own = previewPattern([[[0, 0]]], { id: 'own' }).copyWith({ name: 'Own' });
    const { view, byTestId } = render({
      members: members(6),
      deps: deps({ links: { m0: wifi, m1: wifi }, statuses: { m1: error }, patterns: { m0: own } }),
    });
    const cells = [...view.querySelectorAll<HTMLElement>('[data-testid^="device-group-overview-member-"]')];
    // Members m4 and m5 get no cell; they appear only in the "+2".
    expect(cells.map((c) => c.dataset.testid)).toEqual(
      [0, 1, 2, 3].map((i) => `device-group-overview-member-m${i}`),
    );
    // A linked member without a status reads "offline", an unlinked one "disconnected".
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Table 0, Bluetooth disconnected, WiFi connected, offline',
      'Table 1, Bluetooth disconnected, WiFi connected, error',
      'Table 2, Bluetooth disconnected, WiFi disconnected, disconnected',
      'Table 3, Bluetooth disconnected, WiFi disconnected, disconnected',
    ]);
    expect(byTestId('device-group-additional-members')?.textContent).toBe('+2');
    expect(cells[3]!.contains(byTestId('device-group-additional-members'))).toBe(true);
    // 300 × 200: previews of 71, each the member's own drawing or the selected Table, turned its way.
    const stills = cells.map((c) => c.querySelector<HTMLElement>('[data-still]'));
    expect(stills.map((s) => [s?.dataset.still, s?.dataset.size])).toEqual([
      ['Own for m0', '71'],
      ['Tide for m1', '71'],
      ['Tide for m2', '71'],
      ['Tide for m3', '71'],
    ]);
    const dot = (i: number) => cells[i]!.querySelector<HTMLElement>('.tm-group-member-dot')!.style.background;
    // An error status colours the dot of a linked member; an unlinked member gets the outline
    // colour.
    expect([dot(1), dot(2)]).toEqual(['var(--tm-error)', 'var(--tm-outline)']);
  });

  it('shows an empty circle for a member with nothing to draw', () => {
    // The explicit null replaces the default pattern, and the member has no drawing of its own, so
    // nothing is left to fall back on.
    const { byTestId } = render({ members: members(1), selectedPattern: null, deps: deps({}) });
    const cell = byTestId('device-group-overview-member-m0')!;
    expect(cell.querySelector('[data-still]')).toBeNull();
    expect(cell.querySelector('.tm-group-member-empty svg')).not.toBeNull();
  });
});
