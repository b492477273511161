// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryQrScanner } from '../../../platform/memory/MemoryQrScanner';
import { mountedRoots } from '../../../testing/reactRoot';
import { PairingQrScannerPage } from './PairingQrScannerPage';

const roots = mountedRoots();
const label = 'morvane://pair?v=1&id=vane-00000000AAAA&model=morvane-table';

function mount(scanner = new MemoryQrScanner()) {
  // Holds each close argument in order, so a test can check both what was passed and how many
  // times.
  const closed: (string | null)[] = [];
  const view = roots.render(<PairingQrScannerPage deps={{ scanner, close: (t) => closed.push(t) }} />);
  return { scanner, closed, view };
}

describe('PairingQrScannerPage', () => {
  it('closes with the first label, once, and stops the camera when it goes', () => {
    const { scanner, closed } = mount();
    expect(scanner.isRunning).toBe(true);
    // A code outside the label's scheme leaves the page open. The next detection carries the label
    // second and padded with blanks, and the third repeats it after acceptance, so a single
    // trimmed entry shows that all three rules hold.
    act(() => scanner.detect(['4006381333931']));
    act(() => scanner.detect(['x', ` ${label} `]));
    act(() => scanner.detect([label]));
    expect(closed).toEqual([label]);
    // Rendering null unmounts the page, which runs the effect's cleanup.
    act(() => roots.render(null));
    expect(scanner.isRunning).toBe(false);
  });

  it('shows the camera error and closes with nothing from Close', () => {
    const scanner = new MemoryQrScanner();
    // Set before mounting, because the page starts the scanner in its mount effect.
    scanner.startError = 'Permission denied';
    const { closed, view } = mount(scanner);
    expect(view.querySelector('[role="alert"]')!.textContent).toBe(
      'Camera access is needed to scan the device label. Enable it in Settings and try again.\n\nPermission denied',
    );
    act(() => view.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click());
    expect(closed).toEqual([null]);
  });
});
