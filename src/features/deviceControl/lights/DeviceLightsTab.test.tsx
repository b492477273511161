// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { flushAsync } from '../../../testing/async';
import { mountedRoots } from '../../../testing/reactRoot';
import { DeviceLightsTab } from './DeviceLightsTab';
import type { LightsDevice } from './lightActions';

const roots = mountedRoots();

/** The controller's light side: an observable status the tab's echoes write, and logged commands. */
class Device implements LightsDevice {
  snapshot: DeviceSnapshot;
  message = '';
  lightCapabilities = new LightCapabilities({ physicalPixelCount: 8 });
  sent: string[] = [];
  programs: string[] = [];
  applied = true;

  constructor(status: DeviceSnapshot) {
    this.snapshot = status;
    makeAutoObservable(this, { sent: false, programs: false });
  }

  async sendCommand(command: string, options: { deviceId?: string } = {}): Promise<void> {
    this.sent.push(options.deviceId ? `${command} @${options.deviceId}` : command);
  }

  async applyLightProgram(name: string, config: PatternLedConfig): Promise<boolean> {
    this.programs.push(`${name} ${config.pixelColors.length}`);
    if (!this.applied) this.message = `Could not apply ${name}`;
    return this.applied;
  }
}

/** The page's part: it rebuilds the tab with the controller's status. */
const Page = observer(function Page(props: {
  device: Device;
  controlsEnabled?: boolean;
  deviceId?: string;
  showControls?: boolean;
}) {
  return (
    <DeviceLightsTab
      snapshot={props.device.snapshot}
      controlsEnabled={props.controlsEnabled ?? true}
      deviceId={props.deviceId}
      showControls={props.showControls ?? true}
      deps={{ device: props.device }}
    />
  );
});

function mount(status: DeviceSnapshot, props: Omit<Parameters<typeof Page>[0], 'device'> = {}) {
  const device = new Device(status);
  const view = roots.render(
    <OverlayHost clock={new FakeClock()}>
      <Page device={device} {...props} />
    </OverlayHost>,
  );
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const labels = () =>
    [...view.querySelectorAll('.tm-light-control')].map((b) => b.getAttribute('aria-label'));
  const tap = (id: string) => act(() => byTestId(id)!.click());
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
  return { device, view, byTestId, labels, tap, sheet };
}

/** Moves a range input as a drag does (input events), then lets go (the change event). */
function drag(slider: HTMLInputElement, values: number[], release: boolean) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const value of values) {
    act(() => {
      setValue.call(slider, String(value));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
  if (release) act(() => void slider.dispatchEvent(new Event('change', { bubbles: true })));
}

describe('DeviceLightsTab', () => {
  it('reads the row from the status, each button one labelled node', () => {
    const { labels, byTestId } = mount(DeviceSnapshot.initial);
    expect(labels()).toEqual(['Power, On', 'Color, Effect', 'Brightness, 14%', 'Speed, 86']);
    expect(byTestId('light-control-power')!.querySelectorAll('[aria-hidden="true"]')).toHaveLength(3);
    expect(byTestId('light-control-color-circle')!.style.background).toContain('conic-gradient');
    expect(byTestId('light-control-color-circle')!.querySelector('svg')).toBeNull();

    const red = mount(
      new DeviceSnapshot({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=12,200,7', ledBrightness: 0 }),
    );
    expect(red.labels()).toEqual(['Power, Off', 'Color, #0CC807', 'Brightness, 1%', 'Speed, 86']);
    expect(red.byTestId('light-control-color-circle')!.style.background).toBe('rgb(12, 200, 7)');
  });

  it('with the controls off draws the row faded and inert; without controls only the library shows', () => {
    const off = mount(DeviceSnapshot.initial, { controlsEnabled: false });
    const row = off.view.querySelector<HTMLElement>('.tm-light-controls')!;
    expect(row.style.opacity).toBe('0.48');
    expect([...row.querySelectorAll('button')].every((b) => b.disabled)).toBe(true);
    off.tap('light-control-power');
    expect([off.device.sent, off.sheet()]).toEqual([[], null]);

    const library = mount(DeviceSnapshot.initial, { controlsEnabled: false, showControls: false });
    expect(library.view.querySelector('.tm-light-controls')).toBeNull();
    expect(library.byTestId('light-library-panel')?.textContent).toContain('Lights');
  });

  it('toggles the power of a member without echoing it', async () => {
    const { device, tap } = mount(new DeviceSnapshot({ ledBrightness: 0 }), { deviceId: 'm1' });
    tap('light-control-power');
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=51 @m1', 'LIGHT MODE=Aurora @m1']);
  });

  it('brightness: a drag echoes into the row behind the sheet, the release sends one command', async () => {
    const { device, tap, sheet, labels } = mount(DeviceSnapshot.initial);
    tap('light-control-brightness');
    const slider = sheet()!.querySelector<HTMLInputElement>('[data-testid="light-adjust-slider"]')!;
    expect(slider.getAttribute('aria-valuetext')).toBe('Brightness, 14 percent');
    drag(slider, [30, 40], false);
    expect(device.sent).toEqual([]);
    expect(labels()[2]).toBe('Brightness, 40%');
    expect(sheet()!.querySelector('[data-testid="light-adjust-value"]')!.textContent).toBe('40%');
    drag(slider, [41], true);
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=105']);
    expect(device.snapshot.lightCommand).toBe('LIGHT BRIGHTNESS=105');

    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-adjust-choice-25"]')!.click());
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=105', 'LIGHT BRIGHTNESS=64']);
    expect(labels()[2]).toBe('Brightness, 25%');
    const soft = sheet()!.querySelector('[data-testid="light-adjust-choice-25"]')!;
    expect(soft.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById(soft.getAttribute('aria-describedby')!)?.textContent).toBe('25%');
  });

  it('speed: the unrounded level shows rounded, spoken "of 100", and a chip sends its delay', async () => {
    const { device, tap, sheet, labels } = mount(DeviceSnapshot.initial);
    tap('light-control-speed');
    const slider = sheet()!.querySelector<HTMLInputElement>('[data-testid="light-adjust-slider"]')!;
    expect(slider.getAttribute('aria-valuetext')).toBe('Animation speed, 86 of 100');
    const lively = sheet()!.querySelector('[data-testid="light-adjust-choice-100"]')!;
    expect(document.getElementById(lively.getAttribute('aria-describedby')!)?.textContent).toBe('100 / 100');
    act(() => (lively as HTMLElement).click());
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT SPEED=8']);
    expect(labels()[3]).toBe('Speed, 100');
  });

  it('colour: opens on the picker; a gradient applied shows its check until the sheet closes', async () => {
    const status = new DeviceSnapshot({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=0,128,255' });
    const { device, tap, sheet } = mount(status);
    tap('light-control-color');
    const tab = (key: string) => sheet()!.querySelector<HTMLElement>(`[data-testid="${key}"]`)!;
    expect(tab('light-color-tab-color').getAttribute('aria-selected')).toBe('true');
    expect(tab('light-color-hex').textContent).toBe('#0080FF');

    act(() => tab('light-color-tab-gradient').click());
    expect(sheet()!.querySelectorAll('[data-testid^="light-gradient-preset-"]')).toHaveLength(50);
    act(() => tab('light-gradient-preset-0').click());
    expect(tab('light-gradient-preset-1')).toHaveProperty('disabled', true);
    await act(flushAsync);
    expect(device.programs).toEqual(['Ocean 8']);
    expect(tab('light-gradient-preset-0').getAttribute('aria-pressed')).toBe('true');
    expect(tab('light-gradient-preset-0').querySelector('.tm-light-gradient-check')).not.toBeNull();

    // Opened again: on the picker, nothing marked.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => sheet()!.querySelector<HTMLElement>('.tm-sheet-handle')!.click());
    await act(flushAsync);
    tap('light-control-color');
    act(() => tab('light-color-tab-gradient').click());
    expect(sheet()!.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });

  it('colour: a failed gradient shows the controller’s message in a snack bar', async () => {
    const { device, tap, sheet, view } = mount(DeviceSnapshot.initial);
    device.applied = false;
    tap('light-control-color');
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-color-tab-gradient"]')!.click());
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-gradient-preset-3"]')!.click());
    await act(flushAsync);
    expect(view.ownerDocument.querySelector('.tm-snack-bar')?.textContent).toBe('Could not apply Rose Gold');
    expect(sheet()!.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});
