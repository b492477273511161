// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { status } from '../../testing/deviceRegistry';
import { previewPattern } from '../../testing/previewFixtures';
import { DevicePlayerPanel } from './DevicePlayerPanel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

it('translates the status line but shows the Table name as typed', () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const pattern = previewPattern([[[0, 0]]]).copyWith({ name: 'Settings' });
  act(() =>
    root!.render(
      <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: null }}>
        <DevicePlayerPanel
          snapshot={status(ConnectionKind.wifi)}
          pattern={pattern}
          controlsEnabled
          message="Connected to Studio • Morvane Desktop • FW 1.2"
          onSelectPattern={() => {}}
        />
      </AppLocalizationsProvider>,
    ),
  );
  expect(container.querySelector('[role="status"]')?.textContent).toBe(
    '已连接到 Studio · Morvane Desktop · 固件 1.2',
  );
  expect(container.querySelector('[data-testid="device-player-pattern"]')?.textContent).toBe('Settings');
});
