// The gallery's Home cards: a grid as Home lays it out (two columns, rows of 164 for groups and 218 for
// tables), and one marquee alone, with the helpers that tests call through window.__gallery.
import { type CSSProperties, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { DateTime } from '../../src/core/DateTime';
import { DeviceCapabilities } from '../../src/data/models/devices/DeviceCapabilities';
import { DeviceGroup } from '../../src/data/models/devices/DeviceGroup';
import { DeviceTransportInfo } from '../../src/data/models/devices/DeviceTransportInfo';
import { SandDeviceSettings } from '../../src/data/models/devices/SandDeviceSettings';
import { SavedSandDevice } from '../../src/data/models/devices/SavedSandDevice';
import { VirtualSandDevice } from '../../src/data/models/devices/VirtualSandDevice';
import { DrawingMarqueeText } from '../../src/features/home/DrawingMarqueeText';
import { HomeDeviceCard, type HomeDeviceCardProps } from '../../src/features/home/HomeDeviceCard';
import { HomeDeviceGroupCard } from '../../src/features/home/HomeDeviceGroupCard';
import { HomeVirtualDeviceCard } from '../../src/features/home/HomeVirtualDeviceCard';
import { TickerMode } from '../../src/shared/views/animation/AnimationScope';
import { previewPattern, starAndSquare } from '../../src/testing/previewFixtures';

type Query = {
  caseName: string;
  number(key: string, fallback: number): number;
  flag(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
};

/**
 * A fixed day keeps the clock out of the fixtures, so groups and devices carry the same dates on
 * each run.
 */
const day = DateTime.local(2024, 5, 1);

/**
 * The caller picks only id, names, model and body colour. The remaining fields are alike for the
 * six tables, so a difference between two cards comes from these arguments or from the link and
 * drawing flags in deviceCases.
 */
function table(id: string, displayName: string, modelName: string, bodyColorId: string): SavedSandDevice {
  return new SavedSandDevice({
    id,
    bodyColorId,
    displayName,
    modelName,
    firmwareVersion: '1.0.0',
    dateAdded: day,
    transport: new DeviceTransportInfo({}),
    settings: new SandDeviceSettings(),
    capabilities: new DeviceCapabilities(),
  });
}

/**
 * The order matters. group() takes its members from the front of this list, and deviceCases picks
 * entries 0 to 3 by index, so inserting or moving a table changes both grids.
 */
const tables = [
  table('t1', 'Dune', 'Morvane Desktop', 'obsidian'),
  table('t2', 'Studio', 'Morvane Mini', 'snow'),
  table('t3', 'Living room coffee table', 'Morvane Table', 'walnut'),
  table('t4', 'Hallway', 'Morvane Desktop', 'sage'),
  table('t5', 'Attic', 'Morvane Mini', 'terracotta'),
  table('t6', 'Porch', 'Morvane Desktop', 'deep-navy'),
];

/**
 * Takes the first `count` tables: 2 gives t1 and t2. A count above six would yield just the six,
 * because slice stops at the end of the list. The ids stored in the group and the members beside
 * it come from the same slice, so they agree.
 */
function group(id: string, name: string, count: number) {
  const members = tables.slice(0, count);
  return {
    group: new DeviceGroup({
      id,
      name,
      deviceIds: members.map((m) => m.id),
      createdAt: day,
      updatedAt: day,
    }),
    members,
  };
}

/**
 * The groups overlap: t1 belongs to each of them, and g6 holds the whole list. The ids are also
 * what a tap on a group card records.
 */
const groups = [
  group('g1', 'Solo', 1),
  group('g2', 'Pair', 2),
  group('g3', 'Trio', 3),
  group('g6', 'Everywhere', 6),
];

/**
 * onTap is left out because the render adds it, recording the device's id.
 */
type DeviceCase = Omit<HomeDeviceCardProps, 'onTap'>;
/**
 * In order: no link at all, Bluetooth alone, both links with remote access while drawing, and
 * Wi-Fi alone while drawing. The last two names test blanks: one has spaces around its text, the
 * other is nothing but spaces.
 */
const deviceCases: DeviceCase[] = [
  {
    device: tables[0]!,
    wifiConnected: false,
    bleConnected: false,
    remoteAccessEnabled: false,
    drawing: false,
  },
  {
    device: tables[1]!,
    wifiConnected: false,
    bleConnected: true,
    remoteAccessEnabled: false,
    drawing: false,
  },
  {
    device: tables[2]!,
    wifiConnected: true,
    bleConnected: true,
    remoteAccessEnabled: true,
    drawing: true,
    drawingName: '  Tide pools ',
  },
  {
    device: tables[3]!,
    wifiConnected: true,
    bleConnected: false,
    remoteAccessEnabled: false,
    drawing: true,
    drawingName: '   ',
  },
];

/**
 * The first device passes no pattern or colours, leaving those to the class's defaults. The second
 * has two strokes of a single point each, so there is no line segment to draw. The third sets
 * width, glow and smoothing as well.
 */
const virtualDevices = [
  new VirtualSandDevice({ id: 'v1', name: 'Digital Morvane', createdAt: day }),
  new VirtualSandDevice({
    id: 'v2',
    name: 'Dots only',
    createdAt: day,
    pattern: previewPattern([[[0, 0]], [[40, 40]]]),
    backgroundColor: 0xff1d2b3a,
    lineColor: 0xfff2c14e,
  }),
  new VirtualSandDevice({
    id: 'v3',
    name: 'Star and square',
    createdAt: day,
    pattern: previewPattern(starAndSquare),
    backgroundColor: 0xff10241f,
    lineColor: 0xff7fe0c4,
    lineWidth: 2.5,
    glow: 0.4,
    smoothing: 0.3,
  }),
];

/**
 * Ids in the order tapped, with "more:" in front when the tap was on a virtual card's menu.
 * Nothing empties the list, so a test that taps repeatedly should compare against what was there
 * before.
 */
const taps: string[] = [];
/**
 * Does nothing until the gallery has mounted. A change made before the first render still shows,
 * since that render reads the variables below.
 */
let rerenderHome: () => void = () => {};
/**
 * Null means not set, and the query's text is used. An empty string counts as set, because ??
 * passes over only null and undefined.
 */
let marqueeText: string | null = null;
let marqueeColor: string | null = null;
let homeTicking = true;

/**
 * Module variables don't make React render, so this hook publishes a function that does. The
 * gallery mounted last owns it.
 */
function useRerender() {
  const [, setTick] = useState(0);
  useEffect(() => {
    // flushSync puts the new render into the DOM before the helper returns, so a test can measure
    // at once. Counting up gives a new state value on each call, which keeps React from skipping
    // the render.
    rerenderHome = () => flushSync(() => setTick((t) => t + 1));
  }, []);
}

/** Two columns, as Home's grid lays them out at a phone's width. */
const grid = (rowHeight: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gridAutoRows: rowHeight,
  gap: 8,
  padding: '4px 8px 10px',
});

/** The card grids (case "grid"), or one marquee `width` wide (case "marquee"). */
export function HomeCardsGallery(props: { query: Query }) {
  // Must stay above the branch on the case, since React needs hooks to run in the same order on
  // each render.
  useRerender();
  const { query } = props;
  if (query.caseName === 'marquee') {
    return (
      <TickerMode enabled={homeTicking}>
        <div data-testid="marquee-parent" style={{ width: query.number('width', 300), margin: 12 }}>
          <DrawingMarqueeText
            text={marqueeText ?? query.text('text', 'Drawing • Dune')}
            className="tm-text-label-medium"
            style={{ color: marqueeColor ?? '#333' }}
          />
        </div>
      </TickerMode>
    );
  }
  return (
    <TickerMode enabled={homeTicking}>
      <div
        data-testid="home-cards"
        style={{ width: query.number('width', 390), background: 'var(--tm-page)' }}
      >
        <div data-testid="home-group-grid" style={grid(164)}>
          {groups.map(({ group: g, members }) => (
            <HomeDeviceGroupCard key={g.id} group={g} members={members} onTap={() => taps.push(g.id)} />
          ))}
        </div>
        <div data-testid="home-device-grid" style={grid(218)}>
          {deviceCases.map((c) => (
            <HomeDeviceCard key={c.device.id} {...c} onTap={() => taps.push(c.device.id)} />
          ))}
          {virtualDevices.map((v) => (
            <HomeVirtualDeviceCard
              key={v.id}
              device={v}
              onTap={() => taps.push(v.id)}
              onMore={() => taps.push(`more:${v.id}`)}
            />
          ))}
        </div>
      </div>
    </TickerMode>
  );
}

export const homeGallery = {
  /** Gives the marquee another text or colour, as Home's next render would. */
  setMarquee: (change: { text?: string; color?: string }) => {
    // Comparing with undefined lets a caller change one value and keep the other, and lets an
    // empty text through.
    if (change.text !== undefined) marqueeText = change.text;
    if (change.color !== undefined) marqueeColor = change.color;
    rerenderHome();
  },
  /** Shows or hides the cards' tab, as the shell does when another tab is picked. */
  setHomeTicking: (ticking: boolean) => {
    homeTicking = ticking;
    rerenderHome();
  },
  // Hands out a copy, so later taps don't grow a list the test already holds.
  homeTaps: () => [...taps],
};
