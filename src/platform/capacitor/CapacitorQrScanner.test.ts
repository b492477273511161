// @vitest-environment jsdom
import type {
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { flushAsync } from '../../testing/async';
import type { QrDetection } from '../QrScanner';
import { CapacitorQrScanner, cameraPermissionRefused, scannerActiveClass } from './CapacitorQrScanner';

type Listener = (event: unknown) => void;

/** The plugin as a phone runs it: a permission answer, listeners by event, and the calls made. */
function fakePlugin(permission: { check: string; request: string }) {
  // One listener for each event name; adding a second under the same name replaces the first.
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const plugin = {
    // Not recorded in `calls`, and neither is `addListener`: tests compare that list exactly, and
    // it holds only permission requests, starts and stops.
    checkPermissions: async () => ({ camera: permission.check }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: permission.request };
    },
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return {
        remove: async () => {
          // From here on `emit` finds no listener for the name and does nothing.
          listeners.delete(name);
        },
      };
    },
    startScan: async () => {
      calls.push('startScan');
    },
    stopScan: async () => {
      calls.push('stopScan');
    },
  };
  const emit = (name: string, event: BarcodesScannedEvent | ScanErrorEvent) => listeners.get(name)?.(event);
  return {
    plugin: plugin as unknown as BarcodeScannerPlugin,
    calls,
    emit,
    listeners,
  };
}

/**
 * Builds a scanner on the fake plugin and collects what it reports. Despite the name it does not
 * call `start`; each test does that itself.
 */
function started(permission = { check: 'granted', request: 'granted' }) {
  const fake = fakePlugin(permission);
  // A separate element rather than the document's own body, so the class one test sets cannot show
  // up in another.
  const body = document.createElement('body');
  const scanner = new CapacitorQrScanner({ plugin: fake.plugin, body: () => body });
  const detections: QrDetection[] = [];
  const errors: string[] = [];
  const listeners = {
    onDetect: (d: QrDetection) => detections.push(d),
    onError: (m: string) => errors.push(m),
  };
  return { ...fake, body, scanner, detections, errors, listeners };
}

describe('CapacitorQrScanner', () => {
  it('hands over each detection as its raw texts in order, a code without one as missing', async () => {
    const s = started();
    await s.scanner.start(document.createElement('div'), s.listeners);
    // Lets the listener handles arrive, which `start` does not wait for.
    await flushAsync();
    // The leading stop comes from `start` itself, which releases any earlier scan before it
    // begins.
    expect(s.calls).toEqual(['stopScan', 'startScan']);
    expect(s.body.classList.contains(scannerActiveClass)).toBe(true);
    // The middle code has no raw value and must keep its place as undefined; the last one keeps
    // its leading space, so the text is not trimmed.
    s.emit('barcodesScanned', {
      barcodes: [{ rawValue: 'x' }, {}, { rawValue: ' morvane://pair' }],
    } as BarcodesScannedEvent);
    expect(s.detections).toEqual([['x', undefined, ' morvane://pair']]);
    await s.scanner.stop();
    expect(s.body.classList.contains(scannerActiveClass)).toBe(false);
    expect(s.calls.at(-1)).toBe('stopScan');
    // An event after the stop must not be delivered, so the count stays at the one detection from
    // before.
    s.emit('barcodesScanned', { barcodes: [{ rawValue: 'late' }] } as BarcodesScannedEvent);
    expect(s.detections).toHaveLength(1);
  });

  it.each([
    ['asks once and runs when granted then', { check: 'prompt', request: 'granted' }, true],
    ['reports a refused permission and starts no camera', { check: 'prompt', request: 'denied' }, false],
  ])('%s', async (_name, permission, runs) => {
    const s = started(permission);
    await s.scanner.start(document.createElement('div'), s.listeners);
    expect(s.calls.includes('requestPermissions')).toBe(true);
    expect(s.calls.includes('startScan')).toBe(runs);
    // A refusal is reported through `onError`; `start` itself still resolves.
    expect(s.errors).toEqual(runs ? [] : [cameraPermissionRefused]);
  });

  it('stops on a scanner error and reports it', async () => {
    const s = started();
    await s.scanner.start(document.createElement('div'), s.listeners);
    await flushAsync();
    s.emit('scanError', { message: 'Camera in use' });
    // The error handler begins the stop without waiting for it, so pending promises are run before
    // the outcome is checked.
    await flushAsync();
    expect(s.errors).toEqual(['Camera in use']);
    expect(s.body.classList.contains(scannerActiveClass)).toBe(false);
    expect(s.calls.at(-1)).toBe('stopScan');
  });

  it('starts nothing when the page closed while the permission was asked for', async () => {
    const s = started({ check: 'prompt', request: 'granted' });
    // Not awaited, so that the stop comes in while the start is still under way. The start holds
    // run 1, the stop raises the counter to 2, and the start returns at its next check.
    const start = s.scanner.start(document.createElement('div'), s.listeners);
    await s.scanner.stop();
    // Only once the start has finished does the absence of `startScan` prove anything.
    await start;
    expect(s.calls).not.toContain('startScan');
    expect(s.body.classList.contains(scannerActiveClass)).toBe(false);
  });
});
