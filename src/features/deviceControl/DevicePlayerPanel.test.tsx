// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { status } from '../../testing/deviceRegistry';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import { DevicePlayerPanel } from './DevicePlayerPanel';

const roots = mountedRoots();

it('translates the status line but shows the Table name as typed', () => {
  const pattern = previewPattern([[[0, 0]]]).copyWith({ name: 'Settings' });
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: null }}>
      <DevicePlayerPanel
        snapshot={status(ConnectionKind.wifi)}
        pattern={pattern}
        controlsEnabled
        message="Connected to Studio • Morvane Desktop • FW 1.2"
        onSelectPattern={() => {}}
      />
    </AppLocalizationsProvider>,
  );
  expect(container.querySelector('[role="status"]')?.textContent).toBe(
    '已连接到 Studio · Morvane Desktop · 固件 1.2',
  );
  expect(container.querySelector('[data-testid="device-player-pattern"]')?.textContent).toBe('Settings');
});
