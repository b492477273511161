/*
 * Checks that captures nest like a stack: the inner one takes lines until it stops, and later
 * lines reach the outer again.
 */
import { expect, it } from 'vitest';
import { captureLog, log } from './log';

it('captures tagged lines and restores the previous sink', () => {
  const outer = captureLog();
  const inner = captureLog();
  log('[BLE]', 'write', { cmd: 'STOP' });
  log('[Registry]');
  inner.stop();
  log('[WiFi][HTTP]', 'after');
  outer.stop();
  expect(inner.lines).toEqual(['[BLE] write {"cmd":"STOP"}', '[Registry]']);
  expect(outer.lines).toEqual(['[WiFi][HTTP] after']);
});
