// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { mountedRoots } from '../../testing/reactRoot';
import { ConnectPanel, type ConnectPanelDeps } from './ConnectPanel';

/**
 * Shared by the tests below: each call of mount renders one panel through it.
 */
const { render } = mountedRoots();

/**
 * Stubs a controller whose commands go over Bluetooth while the link state also reports WiFi as
 * connected, so one mount shows a link in use beside one that is merely available. The registry
 * answers with the same device whatever id it is asked for, and null therefore stands for having
 * no table.
 */
function mount(device: SavedSandDevice | null, options: { busy?: boolean; message?: string } = {}) {
  const deps: ConnectPanelDeps = {
    device: {
      snapshot: status(ConnectionKind.ble),
      activeDeviceId: 'desk',
      isBusy: options.busy ?? false,
      isBleReconnecting: false,
      isWifiReconnecting: false,
      message: options.message ?? '',
      connectionStateForDevice: () => new DeviceConnectionState({ wifiConnected: true }),
      retrySavedDeviceConnection: async () => {},
    },
    registry: { selectedDeviceId: 'desk', deviceById: () => device },
    navigator: { push: async () => undefined },
    wifiSetupPage: () => ({ name: 'WifiSetupPage', build: () => null }),
  };
  return render(
    <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <ConnectPanel device={device} deps={deps} />
    </AppLocalizationsProvider>,
  );
}

/**
 * A missing element gives null rather than an exception, so the comparison fails with a readable
 * difference.
 */
const textOf = (view: HTMLElement, testId: string) =>
  view.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

describe('ConnectPanel', () => {
  it('translates its own words and shows the table’s names and addresses as they are', () => {
    // Names that read like labels the app translates.
    const desk = savedDevice('desk', { bleRemoteId: 'Ready', bleName: 'Offline', wifiHostname: 'None' });
    const view = mount(desk, { message: 'Ready' });
    // The same word is used twice on purpose: as the controller's message it is translated, as the
    // remote id below it must stay "Ready".
    expect(textOf(view, 'connection-status')).toBe('就绪');
    const details = (section: string) =>
      [...view.querySelectorAll(`[data-testid="connection-${section}-section"] li`)].map(
        (li) => li.textContent,
      );
    expect(textOf(view, 'connection-bluetooth-section-status')).toBe('已连接 · 正用于发送命令');
    // The order matters too: the Bluetooth name comes first, then the remote id.
    expect(details('bluetooth')).toEqual(['Offline', 'Ready']);
    expect(details('wifi')).toEqual(['None']);
    expect(textOf(view, 'connection-wifi-section-status')).toBe('已连接 · 可用');
    // Not the link in use: the tonal action.
    expect(view.querySelector('[data-testid="connection-wifi-primary"]')?.className).toContain(
      'tm-connect-tonal',
    );
  });

  it('while busy shows a ring instead of the information icon and disables both actions', () => {
    const view = mount(savedDevice('desk'), { busy: true, message: 'Trying WiFi 10.0.0.5...' });
    expect(view.querySelector('[data-testid="connection-status"] [role="progressbar"]')).not.toBe(null);
    // The two buttons are disabled by different means: retry reads the busy flag, while the WiFi
    // button loses its handler.
    for (const key of ['connection-retry', 'connection-wifi-primary']) {
      expect(view.querySelector<HTMLButtonElement>(`[data-testid="${key}"]`)?.disabled).toBe(true);
    }
  });

  it('without a table says only to select one', () => {
    const view = mount(null);
    // Compares the text of the whole panel, so a status line or section left over would fail it.
    expect(view.textContent).toBe('连接前请先选择一台已保存的沙画桌。');
    expect(view.querySelectorAll('button')).toHaveLength(0);
  });
});
