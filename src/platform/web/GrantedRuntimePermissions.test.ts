/*
 * Checks that the browser's permission source grants what it is asked, and which statuses the
 * shared `isPermissionGranted` accepts.
 */
import { describe, expect, it } from 'vitest';
import { isPermissionGranted, PermissionStatus, RuntimePermission } from '../RuntimePermissions';
import { GrantedRuntimePermissions } from './GrantedRuntimePermissions';

describe('GrantedRuntimePermissions', () => {
  it('answers granted for each permission asked, in the order asked', async () => {
    const asked = [RuntimePermission.bluetoothScan, RuntimePermission.locationWhenInUse];
    const answers = await new GrantedRuntimePermissions().request(asked);
    // Spreading a map gives its pairs in insertion order, so this compares the order as well as
    // the answers.
    expect([...answers]).toEqual(asked.map((p) => [p, PermissionStatus.granted]));
  });

  it.each([
    [PermissionStatus.granted, true],
    [PermissionStatus.limited, true],
    [PermissionStatus.denied, false],
    [PermissionStatus.permanentlyDenied, false],
    [PermissionStatus.restricted, false],
  ] as const)('%s counts as granted: %s', (status, granted) => {
    // Limited access is enough to count as granted.
    expect(isPermissionGranted(status)).toBe(granted);
  });
});
