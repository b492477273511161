// @vitest-environment jsdom

import { act, type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import { DeviceHomingStatus } from '../../data/models/devices/DeviceHomingStatus';
import {
  ConnectionKind,
  type DeviceSnapshot,
  type DeviceSnapshotOptions,
} from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import {
  CollapsiblePreviewProgress,
  CollapsiblePreviewScope,
} from '../../shared/views/CollapsiblePreviewScope';
import { status } from '../../testing/deviceRegistry';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import { DevicePlayerPanel, type DevicePlayerPanelProps } from './DevicePlayerPanel';
import type { DevicePlayerDeps, PlayerDeviceControl } from './player/playerDeps';

/** What each picture was asked to show; the pictures paint on canvases, which jsdom lacks. */
const pictures: { kind: 'live' | 'backdrop'; pattern: SandPattern; progress: number | null }[] = [];
/**
 * Counts mounts of the live picture, not renders, so a picture that was thrown away and built anew
 * shows up as a second mount.
 */
let liveMounts = 0;
// Vitest hoists this call above the imports. That works because the factory touches pictures and
// liveMounts only inside the component, which runs when a test renders, long after both are
// initialised.
vi.mock('../../shared/views/PatternPreview', () => ({
  PatternPreview: (props: { pattern: SandPattern; progress?: number | null; label?: string }) => {
    // The panel gives its live picture the Table's name as label; a picture without a label is
    // logged as backdrop.
    const live = props.label !== undefined;
    // Pushed on each render, so the log's length tells how often a picture was drawn. An absent
    // progress is stored as null, the same as an explicit null.
    pictures.push({
      kind: live ? 'live' : 'backdrop',
      pattern: props.pattern,
      progress: props.progress ?? null,
    });
    // The effect runs after mounting and again only if live changes, so ordinary re-renders leave
    // the count alone.
    useEffect(() => {
      if (live) liveMounts++;
    }, [live]);
    return <i data-testid={live ? 'live-picture' : 'backdrop-picture'} />;
  },
}));

/** Layout sizes jsdom does not compute: the card's content and the picture's slot. */
let contentHeight = 400;
// The log, the counter and the height are shared by the whole module and must start fresh, or one
// test's pictures would count in the next.
beforeEach(() => {
  pictures.length = 0;
  liveMounts = 0;
  contentHeight = 400;
  // The panel creates a ResizeObserver for each element it measures, which jsdom does not provide.
  // This one never calls back, so the panel knows only the sizes it reads when an element is
  // attached; a test must set contentHeight before it renders.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The slot needs a size above zero, since the panel draws no live picture without one: 300 by
  // 220 gives a side of 220. Elements not named here measure 0, as in plain jsdom.
  const size = (el: HTMLElement, axis: 'w' | 'h') => {
    if (el.classList.contains('tm-player-content')) return axis === 'w' ? 374 : contentHeight;
    if (el.classList.contains('tm-player-preview-slot')) return axis === 'w' ? 300 : 220;
    if (el.classList.contains('tm-player-card')) return axis === 'w' ? 390 : 420;
    return 0;
  };
  // A function rather than an arrow, so that this is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return size(this, 'w');
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return size(this, 'h');
  });
});
// The size getters sit on HTMLElement.prototype and the observer on the global object, so both
// have to be put back after each test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
const roots = mountedRoots();

/**
 * The name is also a common interface word, so running a user's Table name through translation
 * could be noticed.
 */
const tide = previewPattern([[[0, 0]]], { id: 'tide' }).copyWith({ name: 'Settings' });

/**
 * Builds the player's dependencies with an idle device; changes are spread last and win over the
 * defaults. With playlists null there is no playlist controller at all, while an object, even an
 * empty one, gives an idle controller with that selection.
 */
function deps(
  changes: Partial<PlayerDeviceControl> = {},
  playlists: { selectedPlaylistId?: string } | null = null,
) {
  const asked: string[] = [];
  const device: PlayerDeviceControl = {
    snapshot: status(ConnectionKind.wifi),
    activeDeviceId: 'd1',
    activeGroupId: '',
    isBusy: false,
    message: '',
    patterns: [tide],
    playlistSyncProgress: null,
    // Returns the very same pattern object, so the panel's memo sees a new input only when the
    // Light changes. The id is logged to show which table the picture was turned for.
    drawingPreviewForDevice: (pattern, id) => {
      asked.push(`preview for ${id}`);
      return pattern;
    },
    // Differs on purpose from the 0.42 that drawing() reports, so an expected 25 or 42 tells which
    // source the panel used.
    playbackProgressFor: () => 0.25,
    isPatternCurrentlyDrawing: () => false,
    activeDrawingNameFor: () => 'Current Table',
    pause: async () => {},
    resume: async () => {},
    stopAndWaitForIdle: async () => true,
    clearOfflinePlaylistConfiguration: async () => true,
    playPattern: async () => {},
    playPatternOnGroupMember: async () => {},
    reportRemotePlayerVisibility: () => {},
    ensureOfficialPatternGeometry: async (pattern) => pattern,
    ...changes,
  };
  const player: DevicePlayerDeps = {
    device,
    playlists:
      playlists === null
        ? null
        : {
            selectedPlaylistId: playlists.selectedPlaylistId ?? '',
            selectedIndex: -1,
            activePlaylistId: '',
            isPlaylistSyncing: false,
            isDeviceManagedPlayback: false,
            localDelayFromIndex: -1,
            localDelayNextIndex: -1,
            localDelayRemainingMs: 0,
            playlistById: () => null,
            patternForTableId: () => null,
            selectPlaylistIndex: () => false,
            isSelectedPattern: () => false,
            relativeSelectedPattern: () => null,
            selectRelative: () => false,
            skipDeviceManaged: async () => {},
            startSelectedPlaylist: async () => false,
            startTemporaryCleanThen: async () => false,
            cancelPlaylist: () => {},
            stopPlaylist: () => {},
          },
    groups: null,
    registry: null,
    dialogs: { showDialog: async () => undefined },
    showPlaylistPicker: async () => {},
  };
  return { player, asked };
}

/**
 * Mounts the panel inside the localization, animation and overlay providers. The given props are
 * spread last and replace the defaults; wrap puts a further scope directly around the panel.
 */
function render(
  props: Partial<DevicePlayerPanelProps> & { deps: DevicePlayerDeps },
  options: { language?: string; wrap?: (view: ReactNode) => ReactNode } = {},
) {
  const environment = { frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) };
  const panel = (
    <DevicePlayerPanel
      snapshot={status(ConnectionKind.wifi)}
      pattern={tide}
      controlsEnabled
      message=""
      onSelectPattern={() => {}}
      lightweightBackdrop
      {...props}
    />
  );
  return roots.render(
    <AppLocalizationsProvider locale={{ languageCode: options.language ?? 'en', countryCode: null }}>
      <AnimationScope environment={environment}>
        <OverlayHost clock={new FakeClock()}>{options.wrap ? options.wrap(panel) : panel}</OverlayHost>
      </AnimationScope>
    </AppLocalizationsProvider>,
  );
}

/**
 * Gives null when nothing matches, which the tests use to assert that a part is not shown.
 */
const byTestId = (view: HTMLElement, id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A status in the middle of a job. Its jobProgress of 0.42 deliberately does not equal 40 of 100
 * points, so a text of 42% proves that the reported share is shown and not one worked out from the
 * points.
 */
const drawing = (
  options: Partial<DeviceSnapshotOptions> = {},
  kind: ConnectionKind = ConnectionKind.wifi,
): DeviceSnapshot =>
  status(kind, {
    runState: 'playing',
    activeJobId: 'pt-tide',
    jobPointIndex: 40,
    jobPointTotal: 100,
    jobProgress: 0.42,
    ...options,
  });

describe('DevicePlayerPanel', () => {
  // The message goes through translation, while TableLine translates a name only for a built-in
  // Table id. So in Chinese the word for minutes changes and "Settings" stays.
  it('translates the status line but shows the Table name as typed', () => {
    const view = render(
      { deps: deps().player, message: 'Connected to Studio • Morvane Desktop • FW 1.2' },
      { language: 'zh' },
    );
    expect(view.querySelector('.tm-player-message [role="status"]')?.textContent).toBe(
      '已连接到 Studio · Morvane Desktop · 固件 1.2',
    );
    expect(byTestId(view, 'device-player-table-metadata')?.textContent).toBe(
      `Settings · ${tide.durationMinutes} 分钟`,
    );
  });

  // The id decides, not the name: with the catalog's id, TableLine passes "Full Clean" through
  // translation.
  it("names a built-in Table in the app's words, as the Table grid does", () => {
    const fullClean = previewPattern([[[0, 0]]], { id: LocalSystemTableCatalog.fullCleanTable.id }).copyWith({
      name: 'Full Clean',
    });
    const view = render({ deps: deps().player, pattern: fullClean }, { language: 'zh' });
    expect(byTestId(view, 'device-player-table-metadata')?.textContent).toBe(
      `完全清理 · ${fullClean.durationMinutes} 分钟`,
    );
  });

  // The two Remote Access rows differ by one point: at point 0 the bar has no value and the text
  // says it is waiting, at point 1 both show 1%.
  it.each<[string, DeviceSnapshot, string, string | null]>([
    ['a WiFi drawing shows its share drawn', drawing(), '42%', '42'],
    [
      'a Remote Access drawing that has just started waits, with a bar running without a value',
      drawing({ jobPointIndex: 0, jobProgress: 0 }, ConnectionKind.mqtt),
      'Waiting for device status',
      null,
    ],
    [
      'a Remote Access drawing that has reported its first point shows it',
      drawing({ jobPointIndex: 1, jobProgress: 0.01 }, ConnectionKind.mqtt),
      '1%',
      '1',
    ],
  ])('%s', (_, snapshot, text, barValue) => {
    // The row with the percentage needs the device to say that this Table is being drawn; the
    // default fake says no.
    const view = render({ deps: deps({ isPatternCurrentlyDrawing: () => true }).player, snapshot });
    expect(byTestId(view, 'device-player-progress-value')?.textContent).toBe(text);
    const bar = view.querySelector('.tm-player-thin-bar [role="progressbar"]');
    expect(bar?.getAttribute('aria-valuenow') ?? null).toBe(barValue);
  });

  // The snapshot is the same in both cases; only the device's answer changes. If this Table is the
  // one being drawn, text and bar take the job's 42. If not, the percentage disappears and the
  // collapsed bar takes the Table's own 0.25, shown as 25.
  it.each<[string, boolean, string | null, string]>([
    ['the Table being drawn carries the job progress', true, '42%', '42'],
    ['another selected Table shows its line alone, and the bar its own progress', false, null, '25'],
  ])('%s', (_, drawingThis, text, collapsedBar) => {
    const asked: unknown[] = [];
    const { player } = deps({
      isPatternCurrentlyDrawing: (pattern, options) => {
        asked.push([pattern.id, options?.deviceId, options?.deviceSnapshot?.activeJobId]);
        return drawingThis;
      },
    });
    const progress = new CollapsiblePreviewProgress(0);
    const wrap = (panel: ReactNode) => (
      <CollapsiblePreviewScope progress={progress}>{panel}</CollapsiblePreviewScope>
    );
    const view = render({ deps: player, snapshot: drawing(), deviceId: 'm2' }, { wrap });
    expect(byTestId(view, 'device-player-progress-value')?.textContent ?? null).toBe(text);
    expect(byTestId(view, 'device-player-table-metadata')?.textContent).toBe(
      `Settings • ${tide.durationMinutes} min`,
    );
    // The job id can only come from the snapshot prop, as the fake device's own status was made
    // without one. So this checks that the panel asks about member m2 with that member's status.
    // The question is repeated on re-renders, hence a search in the list rather than an exact
    // match.
    expect(asked).toContainEqual(['tide', 'm2', 'pt-tide']);
    // Moving the shared progress to 1 switches the mounted panel to its collapsed layout; act lets
    // React finish before the bar is read.
    act(() => progress.set(1));
    const bar = byTestId(view, 'device-player-collapsed-progress')?.querySelector('[role="progressbar"]');
    expect(bar?.getAttribute('aria-valuenow')).toBe(collapsedBar);
  });

  // The expanded layout checks homing before it looks at the job, so the job's row is not rendered
  // at all. Step 1 of 4 is expected as 25%.
  it('shows the homing summary in place of the progress row, even while a job is active', () => {
    const homing = new DeviceHomingStatus({
      active: true,
      cancelable: true,
      phase: 'rho',
      step: 1,
      total: 4,
      attempt: 0,
      attempts: 0,
    });
    const view = render({ deps: deps().player, snapshot: drawing({ homing }) });
    expect(byTestId(view, 'device-player-progress-details')).toBeNull();
    expect(byTestId(view, 'device-player-homing-phase')?.textContent).toBe('Finding radial reference');
    expect(byTestId(view, 'device-player-homing-progress-value')?.textContent).toBe('25%');
    expect(byTestId(view, 'device-player-homing-controls')).not.toBeNull();
  });

  // A null pattern leaves no picture to build and no summary to show, yet the controls are still
  // rendered.
  it('without a Table or overview shows "Loading patterns" and the controls with play disabled', () => {
    const view = render({ deps: deps().player, pattern: null });
    expect(view.textContent).toContain('Loading patterns');
    expect(byTestId(view, 'device-player-table-metadata')).toBeNull();
    expect(byTestId(view, 'table-player-play-pause')?.hasAttribute('disabled')).toBe(true);
  });

  it('draws the Table turned for its table, lit as the table reports, with the progress of its drawing', () => {
    const { player, asked } = deps();
    render({ deps: player, snapshot: status(ConnectionKind.wifi, { lightCommand: 'LIGHT RGB=255,0,0' }) });
    // The panel first renders before its slot is measured and renders again afterwards, so the
    // last live entry is the settled one.
    const live = pictures.filter((p) => p.kind === 'live').at(-1)!;
    expect(live.pattern.ledConfig?.renderKind).toBe('solid');
    expect(live.progress).toBe(0.25);
    // With a deviceId the picture is turned for that member; the render before had none and fell
    // back to the active d1. The Set removes the repeats that come from re-rendering.
    render({ deps: player, deviceId: 'm1', isGroupMember: true, snapshot: drawing({ jobPointTotal: 0 }) });
    expect([...new Set(asked)]).toEqual(['preview for d1', 'preview for m1']);
    // A member whose status counts no points passes no progress: a still picture without ball.
    expect(pictures.at(-1)!.progress).toBeNull();
  });

  it('opens the full-screen player from the picture only while the table plays', () => {
    const opened: string[] = [];
    const onOpenFullScreen = () => opened.push('full screen');
    let view = render({ deps: deps().player, snapshot: drawing(), onOpenFullScreen });
    act(() => byTestId(view, 'device-player-open-fullscreen')!.click());
    expect(opened).toEqual(['full screen']);
    // Paused, the same callback is passed but the picture is wrapped in a plain element, so the
    // button is gone.
    view = render({ deps: deps().player, snapshot: drawing({ runState: 'paused' }), onOpenFullScreen });
    expect(byTestId(view, 'device-player-open-fullscreen')).toBeNull();
  });

  // Three cases in the order the panel decides them: a running sync hides even a message that has
  // text, a selected playlist keeps 32px for an empty one, and with neither an empty message takes
  // no room.
  it('hides the status line during a playlist sync, and keeps its height while a playlist is selected', () => {
    const message = 'Uploading jobs';
    let view = render({ deps: deps({ playlistSyncProgress: 0.6 }).player, message });
    expect(view.querySelector('.tm-player-message')).toBeNull();
    view = render({ deps: deps({}, { selectedPlaylistId: 'pl-1' }).player, message: '' });
    expect(view.querySelector<HTMLElement>('.tm-player-message')?.style.minHeight).toBe('32px');
    view = render({ deps: deps().player, message: '' });
    expect(view.querySelector('.tm-player-message')).toBeNull();
  });

  it('takes its compact sizes below 190 of height: one line of status, a shorter reserve', () => {
    // Set before rendering, because the height is read once on attachment. 150 is under the limit
    // of 190; a height of 0 would count as not yet measured and keep the normal sizes.
    contentHeight = 150;
    const view = render({ deps: deps({}, { selectedPlaylistId: 'pl-1' }).player, message: 'Sent: STOP' });
    const line = view.querySelector<HTMLElement>('.tm-player-message')!;
    expect([line.dataset.compact, line.style.minHeight]).toEqual(['true', '16px']);
    expect(line.querySelector<HTMLElement>('[role="status"]')?.style.webkitLineClamp).toBe('1');
    expect(byTestId(view, 'table-player-play-pause')?.style.width).toBe('52px');
  });

  // The panel portals the picture into one node of its own and moves that node into the slot of
  // whichever layout is shown, so switching layouts does not unmount it.
  it('keeps one live picture while the header collapses and expands', () => {
    const progress = new CollapsiblePreviewProgress(0);
    const wrap = (panel: ReactNode) => (
      <CollapsiblePreviewScope progress={progress}>{panel}</CollapsiblePreviewScope>
    );
    const view = render({ deps: deps().player }, { wrap });
    expect(byTestId(view, 'device-player-collapsed-layout')).toBeNull();
    act(() => progress.set(1));
    expect(byTestId(view, 'device-player-collapsed-layout')).not.toBeNull();
    expect(
      byTestId(view, 'device-player-collapsed-preview-region')?.querySelector('[data-testid="live-picture"]'),
    ).not.toBeNull();
    act(() => progress.set(0));
    expect(byTestId(view, 'device-player-collapsed-layout')).toBeNull();
    expect(view.querySelectorAll('[data-testid="live-picture"]')).toHaveLength(1);
    // One picture in the document could also be a replacement for the first; the mount count rules
    // that out.
    expect(liveMounts).toBe(1);
  });

  it('does not redraw the blurred backdrop for a new status with the same Table and Light', () => {
    // Made once and shared by the renders below, so that only the status differs between them.
    const { player } = deps();
    // A function, so each call filters the log as it stands then.
    const backdrops = () => pictures.filter((p) => p.kind === 'backdrop');
    render({ deps: player, snapshot: drawing() });
    // Taken as a baseline instead of a fixed number, since measuring the card can cause more than
    // one render at the start.
    const first = backdrops().length;
    // Five statuses, from point 41 at 0.41 to point 45 at 0.45, with the Table and the Light
    // unchanged.
    for (let second = 1; second <= 5; second++) {
      const snapshot = drawing({ jobPointIndex: 40 + second, jobProgress: 0.4 + second / 100 });
      render({ deps: player, snapshot });
    }
    expect(backdrops()).toHaveLength(first);
    // Another Light, reported by the table, does.
    render({ deps: player, snapshot: drawing({ lightCommand: 'LIGHT RGB=0,0,255' }) });
    // Exactly one more: the changed Light reaches the backdrop once.
    expect(backdrops()).toHaveLength(first + 1);
    expect(backdrops().at(-1)!.pattern.ledConfig?.renderKind).toBe('solid');
  });
});
