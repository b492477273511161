// The gallery's table pictures, drawing rotation preview and colour picker, each in its states, with
// the helpers that tests call through window.__gallery.
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { formatHexRgb } from '../../src/core/colors';
import { MorvaneBodyColors } from '../../src/data/models/devices/MorvaneBodyColors';
import {
  MorvaneDeviceModel,
  MorvaneDeviceModels,
  MorvaneFormFactor,
  MorvaneLegStyle,
} from '../../src/data/models/devices/MorvaneDeviceModels';
import { Text } from '../../src/shared/localization/Text';
import { AppColorPicker } from '../../src/shared/views/AppColorPicker';
import { _shownQuarterTurnsOf, DrawingRotationPreview } from '../../src/shared/views/DrawingRotationPreview';
import { _devicePaintCountOf, MorvaneDevicePreview } from '../../src/shared/views/MorvaneDevicePreview';
import { morvaneSandMark } from '../../src/shared/views/morvaneSandMark';

/**
 * Draws picture sheets and single pictures from a parsed page query, while a script on the page
 * can override some of the query's inputs. Each setter in picturesGallery stores its override in a
 * module variable and then calls rerenderPictures, which the mounted gallery has pointed at its
 * own state tick. The render reads the override first and falls back to the query, or to the last
 * echoed colour, when it is null. Overrides belong to the module, so one set before a gallery
 * mounts is still picked up by its first render.
 */
type Query = {
  caseName: string;
  number(key: string, fallback: number): number;
  flag(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
};

/** A coffee table that stands on no legs: body and basin only. */
const leglessTable = new MorvaneDeviceModel({
  ...MorvaneDeviceModels.table,
  hardwareModelId: 'morvane-table-legless',
  name: 'Legless Table',
  formFactor: MorvaneFormFactor.coffeeTable,
  legStyle: MorvaneLegStyle.none,
});
/**
 * Appending the extra table lets the sheet show it and lets case "one" find it by its
 * hardwareModelId.
 */
const models = [...MorvaneDeviceModels.all, leglessTable];

function Figure(props: { id: string; label: string; children: ReactNode }) {
  return (
    <figure data-testid={`gallery-case-${props.id}`} style={{ margin: 0 }}>
      {props.children}
      <figcaption style={{ fontSize: 13 }}>
        <Text data={props.label} />
      </figcaption>
    </figure>
  );
}

const row = { display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, alignItems: 'flex-start' } as const;

let rerenderPictures: () => void = () => {};
/**
 * Null means "use the query"; false is a real override, because the reader uses ?? and not ||.
 */
let deviceLit: boolean | null = null;
/**
 * Zero turns is a valid override too. Only the single-picture case reads this; case "all" keeps
 * its fixed four settings.
 */
let rotationTurns: number | null = null;
let pickerColor: number | null = null;
/**
 * Both kinds of event share one list, so a test can check that an "end" came after its last
 * "changed".
 */
const pickerEvents: { kind: 'changed' | 'end'; color: string }[] = [];

/**
 * Gives the mounted gallery a state tick that code outside React can bump. Before the effect has
 * run, rerenderPictures does nothing; when several galleries mount, the last effect to run owns
 * it.
 */
function useRerender() {
  const [, setTick] = useState(0);
  useEffect(() => {
    // flushSync applies the update before the setter returns, so a test can look at the page
    // straight after the call. A plain setTick would leave the old picture there for a moment.
    rerenderPictures = () => flushSync(() => setTick((t) => t + 1));
  }, []);
}

/** Every model lit and unlit in two colours; or one (model, color, lit) in a parent of w × h. */
export function DeviceGallery(props: { query: Query }) {
  useRerender();
  const { query } = props;
  if (query.caseName === 'one') {
    // The query's model must be the hardwareModelId of an entry in models; the `!` only satisfies
    // the type checker and checks nothing at run time.
    const model = models.find((m) => m.hardwareModelId === query.text('model', 'morvane-desktop'))!;
    const w = query.number('w', 180);
    const h = query.number('h', 133.3);
    return (
      <div style={row}>
        <div data-testid="device-parent" style={{ width: w, height: h, background: '#fff' }}>
          <MorvaneDevicePreview
            model={model}
            bodyColor={MorvaneBodyColors.resolve(query.text('color', 'obsidian'))}
            lit={deviceLit ?? query.flag('lit', false)}
          />
        </div>
      </div>
    );
  }
  return (
    <div style={row}>
      {['obsidian', 'snow'].flatMap((color) =>
        models.flatMap((model) =>
          [false, true].map((lit) => {
            // Forms the figure's test id: the legless table in snow, lit, gives
            // gallery-case-morvane-table-legless-snow-lit.
            const id = `${model.hardwareModelId}-${color}-${lit ? 'lit' : 'unlit'}`;
            return (
              <Figure key={id} id={id} label={`${model.name}, ${color}${lit ? ', lit' : ''}`}>
                <div style={{ width: 180, height: 134 }}>
                  <MorvaneDevicePreview
                    model={model}
                    bodyColor={MorvaneBodyColors.resolve(color)}
                    lit={lit}
                  />
                </div>
              </Figure>
            );
          }),
        ),
      )}
    </div>
  );
}

/** The rotation preview 270 wide at `turns`, or the four settings side by side. */
export function RotationGallery(props: { query: Query }) {
  useRerender();
  const { query } = props;
  const color = MorvaneBodyColors.resolve(query.text('color', 'graphite'));
  const width = query.number('width', 270);
  const all = query.caseName === 'all';
  const turns = all ? [0, 1, 2, 3] : [rotationTurns ?? query.number('turns', 0)];
  return (
    <div style={row}>
      {turns.map((t, i) => (
        <Figure key={all ? t : i} id={all ? `turns-${t}` : 'rotation'} label={`${t} quarter turns`}>
          <div style={{ width }}>
            <DrawingRotationPreview quarterTurns={t} bodyColor={color} />
          </div>
        </Figure>
      ))}
    </div>
  );
}

/** The picker 320 wide; with echo the caller feeds each reported colour back in, as the Lights tab does. */
export function PickerGallery(props: { query: Query }) {
  useRerender();
  const { query } = props;
  const echo = query.flag('echo', true);
  const withEnd = query.flag('end', true);
  // Runs on the first render only. The text is read as AARRGGBB hex, and >>> 0 keeps an unsigned
  // 32-bit number: text that is not hex parses to NaN and becomes 0.
  const [echoed, setEchoed] = useState(() => Number.parseInt(query.text('color', 'ff36cde6'), 16) >>> 0);
  const color = pickerColor ?? echoed;
  return (
    <div style={{ ...row, flexDirection: 'column' }}>
      <div style={{ width: 320 }}>
        <AppColorPicker
          color={color}
          enabled={query.flag('enabled', true)}
          onChanged={(c) => {
            pickerEvents.push({ kind: 'changed', color: formatHexRgb(c) });
            if (echo) {
              // The override must go first, since `pickerColor ?? echoed` would otherwise keep
              // showing the pushed colour and hide the echoed one.
              pickerColor = null;
              setEchoed(c);
            }
          }}
          onChangeEnd={
            withEnd ? (c) => pickerEvents.push({ kind: 'end', color: formatHexRgb(c) }) : undefined
          }
        />
      </div>
      <output data-testid="picker-caller-color">{formatHexRgb(color)}</output>
    </div>
  );
}

function firstCanvas(testId: string): HTMLCanvasElement {
  return document.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"]`)!;
}

/** Which of the given mark points (mark units) an even-odd fill of the mark covers. */
function markCovers(points: [number, number][]): boolean[] {
  // The canvas is never attached or drawn on. Its context has no transform, so x and y are
  // compared with the mark in the mark's own units.
  const ctx = document.createElement('canvas').getContext('2d')!;
  const mark = morvaneSandMark();
  return points.map(([x, y]) => ctx.isPointInPath(mark, x, y, 'evenodd'));
}

export const picturesGallery = {
  /** Rebuilds the shown pictures, with `lit` given or as the query has it. */
  setDeviceLit: (lit: boolean | null) => {
    deviceLit = lit;
    rerenderPictures();
  },
  devicePaintCount: () => _devicePaintCountOf(firstCanvas('morvane-device-preview')),
  setRotation: (turns: number) => {
    rotationTurns = turns;
    rerenderPictures();
  },
  shownQuarterTurns: () => _shownQuarterTurnsOf(firstCanvas('drawing-rotation-preview')),
  markCovers,
  /** Sets the caller's colour (0xAARRGGBB), as a parent's new render would. */
  setPickerColor: (color: number) => {
    // Makes the colour unsigned: 0xff << 24 is -16777216 in JavaScript and becomes 0xff000000
    // here.
    pickerColor = color >>> 0;
    rerenderPictures();
  },
  // Returns a copy, so a list a test already holds does not change with later events or a clear.
  pickerEvents: () => [...pickerEvents],
  clearPickerEvents: () => {
    pickerEvents.length = 0;
  },
};
