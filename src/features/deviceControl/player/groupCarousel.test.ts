/*
 * Checks the group carousel's rules as plain functions, with numbers, link states and snapshots in
 * and layouts, texts or page indexes out, so no DOM or clock is needed. Most cases are table rows
 * whose first entry is the test's name. Small builders supply link states and a member source
 * backed by records, where a missing id gives null and so exercises the fallbacks. The cases share
 * no state that changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { savedDevice, status } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import {
  carouselLinkIcon,
  carouselPositionText,
  connectedCountText,
  connectedMemberIds,
  memberAccessibilityLabel,
  memberDotRole,
  memberPageStatus,
  memberPreviewPattern,
  memberStatus,
  overviewLayout,
  pageForMemberCount,
  pageNearestMiddle,
} from './groupCarousel';

/**
 * WiFi comes first and Bluetooth second, an order that matters when reading the rows of bare
 * booleans below.
 */
const links = (wifi: boolean, ble: boolean) =>
  new DeviceConnectionState({ wifiConnected: wifi, bleConnected: ble });

describe('overviewLayout', () => {
  // Each row lists only the fields it cares about. For four members in 300 × 200 the inset is 12
  // and the gap 10: the cell width is (276 - 10) / 2 = 133, the row height (200 - 10) / 2 = 95,
  // and the drawing gets 95 - 24 = 71. Below a height of 110 the inset is 4, the gap 6 and the
  // room for the name 14, hence 100 - 14 = 86.
  it.each<[string, number, number, number, Partial<ReturnType<typeof overviewLayout>>]>([
    [
      '4 members in 300 × 200',
      300,
      200,
      4,
      { compact: false, columns: 2, rows: 2, cellWidth: 133, side: 71 },
    ],
    ['2 members in 300 × 100', 300, 100, 2, { compact: true, columns: 2, rows: 1, cellWidth: 143, side: 86 }],
    [
      '1 member: one large cell',
      300,
      200,
      1,
      { compact: false, columns: 1, rows: 1, cellWidth: 276, side: 176 },
    ],
    ['3 members: 2 by 2', 300, 200, 3, { columns: 2, rows: 2, cellWidth: 133, side: 71 }],
    ['6 members show 4', 300, 200, 6, { columns: 2, rows: 2, side: 71 }],
    ['just compact below 110', 300, 109.9, 2, { compact: true, side: 95.9 }],
    ['no room at all', 0, 0, 4, { compact: true, cellWidth: 0, side: 0 }],
    ['narrower than the insets', 5, 300, 2, { cellWidth: 0, side: 0 }],
    ['too low for the names', 300, 30, 2, { compact: true, side: 16 }],
    ['no members', 300, 200, 0, { rows: 0, side: 0, cells: [] }],
  ])('%s', (_name, width, height, count, expected) => {
    const layout = overviewLayout(width, height, count);
    for (const [key, value] of Object.entries(expected)) {
      // Numbers are compared with a tolerance because sides such as 109.9 - 14 are not exact in
      // floating point. The key is passed as the message, so a failure names the field.
      if (typeof value === 'number') expect(layout[key as 'side'], key).toBeCloseTo(value, 9);
      else expect(layout[key as keyof typeof layout], key).toEqual(value);
    }
  });

  it('centres the odd row and puts the count of the rest on the last cell shown', () => {
    // The lone third cell starts at 12 + (276 - 133) / 2 = 83.5, and its row at 95 + 10 = 105.
    const three = overviewLayout(300, 200, 3);
    // Rows of (200 - 10) / 2 = 95; the third cell alone in the second row, centred.
    expect(three.cells.map((c) => [c.left, c.top, c.hiddenCount])).toEqual([
      [12, 0, 0],
      [155, 0, 0],
      [83.5, 105, 0],
    ]);
    // Four of six members are shown, so the fourth cell carries 6 - 4 = 2 and the others 0.
    const six = overviewLayout(300, 200, 6);
    expect(six.cells.map((c) => [c.member, c.hiddenCount])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 2],
    ]);
    expect(overviewLayout(300, 200, 1).cells).toMatchObject([{ left: 12, width: 276, height: 200 }]);
  });
});

describe('member status', () => {
  // Its name, id and error text differ from the saved member's, so each assertion can tell which
  // side a value came from.
  const polled = status(ConnectionKind.wifi, {
    name: 'esp32',
    deviceId: 'MV-POLLED',
    runState: DeviceRunState.error,
    errorMessage: 'Could not prepare this Table',
  });
  const stored = status(ConnectionKind.ble, { name: 'stored', runState: DeviceRunState.paused });
  const member = savedDevice('m1', { displayName: 'Porch', deviceId: 'MV-1', modelName: 'Morvane Table' });
  const source = (snapshots: Record<string, DeviceSnapshot>, patterns: Record<string, SandPattern> = {}) => ({
    groupSnapshotFor: (id: string) => snapshots[id] ?? null,
    groupPatternFor: (id: string) => patterns[id] ?? null,
    // Writes the device id into the name, which lets a test see that the drawing was turned, and
    // for which member.
    drawingPreviewForDevice: (p: SandPattern, id: string) => p.copyWith({ name: `${p.name} for ${id}` }),
  });

  // The rows walk down the fallback chain. In the first, both a poll and a stored status exist,
  // and the poll wins even though it reports an error.
  it.each<[string, ReturnType<typeof source>, ReturnType<typeof savedDevice>, string]>([
    ['its own poll first', source({ m1: polled }), member.copyWith({ lastSnapshot: stored }), 'error'],
    ['else the stored status', source({}), member.copyWith({ lastSnapshot: stored }), 'paused'],
    ['else the offline default', source({}), member, 'offline'],
  ])('%s', (_name, from, device, runState) => {
    expect(memberStatus(device, from).runState).toBe(runState);
  });

  it('a page shows the saved name, id and model, and keeps the error text', () => {
    const shown = memberPageStatus(member, source({ m1: polled }));
    expect([shown.name, shown.deviceId, shown.modelId, shown.modelName, shown.errorMessage]).toEqual([
      'Porch',
      'MV-1',
      'morvane-table',
      'Morvane Table',
      'Could not prepare this Table',
    ]);
    // The connection kind is not among the overridden fields, so it still comes from the poll.
    expect(shown.connectionKind).toBe(ConnectionKind.wifi);
    // A member without an id of its own keeps the one its status reports.
    expect(memberPageStatus(savedDevice('m2'), source({ m2: polled })).deviceId).toBe('MV-POLLED');
  });

  it('previews what the member last played, else the selected Table, turned for it; else nothing', () => {
    const selected = previewPattern([[[0, 0]]], { id: 'selected' }).copyWith({ name: 'Selected' });
    const own = previewPattern([[[0, 0]]], { id: 'own' }).copyWith({ name: 'Own' });
    expect(memberPreviewPattern(member, selected, source({}, { m1: own }))?.name).toBe('Own for m1');
    expect(memberPreviewPattern(member, selected, source({}))?.name).toBe('Selected for m1');
    // With neither drawing there is nothing to turn, and null comes back without asking the source
    // for a preview.
    expect(memberPreviewPattern(member, null, source({}))).toBeNull();
  });
});

describe('member dot and label', () => {
  // The links are judged before the run state: a member last seen playing still gets the outline
  // when both are down, while one link up is enough to go by the state.
  it.each<[string, DeviceConnectionState, DeviceRunState, string]>([
    ['both links down, whatever the state', links(false, false), DeviceRunState.playing, 'outline'],
    ['up and offline', links(true, false), DeviceRunState.offline, 'primary'],
    ['idle', links(false, true), DeviceRunState.idle, 'on-surface-variant'],
    ['playing', links(true, true), DeviceRunState.playing, 'primary'],
    ['paused', links(true, false), DeviceRunState.paused, 'tertiary'],
    ['updating', links(true, false), DeviceRunState.updating, 'primary'],
    ['WiFi up with an error', links(true, false), DeviceRunState.error, 'error'],
  ])('%s', (_name, state, runState, role) => {
    expect(memberDotRole(state, runState)).toBe(role);
  });

  it('joins the name as typed with the translated links and state', () => {
    // Upper case stands in the result only where the translation ran, so the lower-case name
    // proves that it was passed by.
    const shout = (text: string) => text.toUpperCase();
    expect(memberAccessibilityLabel('porch, left', links(true, false), DeviceRunState.playing, shout)).toBe(
      'porch, left, BLUETOOTH DISCONNECTED, WIFI CONNECTED, PLAYING',
    );
    // With no link up the last part is 'disconnected', in place of the idle state.
    expect(memberAccessibilityLabel('Den', links(false, false), DeviceRunState.idle, (t) => t)).toBe(
      'Den, Bluetooth disconnected, WiFi disconnected, disconnected',
    );
  });
});

describe('position pill and pages', () => {
  it('tells the page, the connected count and the icon', () => {
    expect([carouselPositionText(0, 4), carouselPositionText(2, 4), connectedCountText(3)]).toEqual([
      'Group · 4',
      '2 of 4',
      '3 connected',
    ]);
    // The argument counts the members that are not connected, so 1 gives the warning.
    expect([carouselLinkIcon(1), carouselLinkIcon(0)]).toEqual(['warning', 'wifi']);
    const state: Record<string, DeviceConnectionState> = {
      a: links(true, false),
      b: links(false, true),
      c: links(false, false),
    };
    // The result follows the order of the ids passed in, not that of the record, and one link of
    // either kind is enough; 'c' has none and drops out.
    expect([...connectedMemberIds(['c', 'b', 'a'], (id) => state[id]!)]).toEqual(['b', 'a']);
  });

  // Page 0 is the overview and members take pages 1 to n, so page 2 is still valid with two
  // members. With none left, page 3 falls back to 0.
  it.each([
    ['5 members shrink to 2 on page 5', 5, 2, 2],
    ['on the page that is now the last', 2, 2, 2],
    ['before the last', 1, 2, 1],
    ['the overview stays', 0, 0, 0],
    ['all members gone on a member page', 3, 0, 0],
  ])('%s', (_name, page, count, expected) => {
    expect(pageForMemberCount(page, count)).toBe(expected);
  });

  // The page is the rounded quotient, held between 0 and the last page: 1.6 gives 2, 0.49 gives 0,
  // and 5 is cut to 2 for three pages. A width of 0 returns 0 before any division.
  it.each([
    ['at rest on page 0', 0, 390, 3, 0],
    ['past half of page 1 during a swipe', 390 * 1.6, 390, 3, 2],
    ['just before half', 390 * 0.49, 390, 3, 0],
    ['overscrolled beyond the last', 390 * 5, 390, 3, 2],
    ['bounced before the first', -40, 390, 3, 0],
    ['not laid out yet', 120, 0, 3, 0],
  ])('%s', (_name, scrollLeft, width, count, expected) => {
    expect(pageNearestMiddle(scrollLeft, width, count)).toBe(expected);
  });
});
