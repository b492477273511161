// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { mountedRoots } from '../../testing/reactRoot';
import { AppLocalizationsProvider } from '../localization/localized';
import { Text } from '../localization/Text';
import { connectionColorOf, labelFor, linkPulseOpacity } from './ConnectionStatusIcon';

const roots = mountedRoots();

/**
 * Each row holds kind, state, English label, Chinese text and ARGB colour. A null Chinese text
 * leaves the row out of the translation test; the rows for a down link all expect the same grey.
 */
const cases = [
  [ConnectionKind.mock, true, 'Demo connected', '演示已连接', 0xff236b6f],
  [ConnectionKind.mock, false, 'Demo not connected', '演示未连接', 0xff8b9295],
  [ConnectionKind.ble, true, 'Bluetooth connected', null, 0xff2f80ed],
  [ConnectionKind.ble, false, 'Bluetooth not connected', '蓝牙未连接', 0xff8b9295],
  [ConnectionKind.wifi, true, 'WiFi connected', null, 0xff2daa62],
  [ConnectionKind.wifi, false, 'WiFi not connected', 'WiFi 未连接', 0xff8b9295],
  [ConnectionKind.mqtt, true, 'Remote Access connected', '远程访问已连接', 0xff7b61c9],
  [ConnectionKind.mqtt, false, 'Remote Access not connected', '远程访问未连接', 0xff8b9295],
] as const;

/**
 * Renders the label through `Text` under a Chinese locale, so the lookup is the one the views use.
 */
function shownInChinese(label: string): string {
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <Text data={label} />
    </AppLocalizationsProvider>,
  );
  return container.textContent ?? '';
}

describe('labelFor', () => {
  it.each(cases)('%s, connected %s: "%s", and its colour', (kind, connected, label, _, color) => {
    expect(labelFor(kind, connected)).toBe(label);
    expect(connectionColorOf(kind, connected)).toBe(color);
  });

  // The templates "{value} connected" and "Remote Access {value}" would read a down link as up.
  it.each(cases.filter((c) => c[3] !== null))(
    '%s, %s reads "%s" in Chinese as %s',
    (kind, connected, _, zh) => {
      const shown = shownInChinese(labelFor(kind, connected));
      expect(shown).toBe(zh);
      // Checks the meaning apart from the exact wording: a row edited to a text without "not
      // connected" would still fail.
      if (!connected) expect(shown).toContain('未连接');
    },
  );
});

describe('linkPulseOpacity', () => {
  // Phase 0.125 is a quarter of the way up: 2 × 0.125 = 0.25, eased to 0.129164, giving about
  // 0.34687. Phase 0.75 is on the way down: 2 - 1.5 = 0.5, which eases to 0.5 and gives 0.625, the
  // same as phase 0.25.
  it.each([
    [0, 0.25],
    [0.125, 0.25 + 0.75 * 0.129164],
    [0.25, 0.625],
    [0.5, 1],
    [0.75, 0.625],
    [1, 0.25],
  ])('at phase %s is %s', (phase, opacity) => {
    expect(linkPulseOpacity(phase)).toBeCloseTo(opacity, 5);
  });
});
