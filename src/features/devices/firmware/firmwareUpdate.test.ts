/*
 * Checks the plain functions that turn a device snapshot, a controller reading and a progress
 * value into what the firmware page shows and allows. Small builders give a table and a reading in
 * which everything is in order, and the cases override what they need. Snapshot and reading first
 * go through `_firmwarePanelFacts`, whose result feeds the message, the pill and the three rows.
 * The ring, the timeline and the automatic installation are tested directly on their own inputs.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionKind, type DeviceSnapshotOptions } from '../../../data/models/devices/DeviceSnapshot';
import { FirmwareRelease } from '../../../data/models/devices/FirmwareRelease';
import {
  FirmwareUpdateProgress,
  type FirmwareUpdateStage,
} from '../../../data/models/devices/FirmwareUpdateProgress';
import { status } from '../../../testing/deviceRegistry';
import {
  _autoInstallAllowed,
  _availableVersion,
  _firmwarePanelFacts,
  _overallFirmwareProgress,
  _overviewStatus,
  _readinessMessage,
  _readinessRows,
  _releaseDetails,
  _ringCentre,
  _stageDisplay,
  _timelineLinePassed,
  _timelineStepLook,
  type AutoInstallReading,
  FirmwareColors,
  type FirmwareReading,
} from './firmwareUpdate';

/**
 * Changes are spread last, so they win over the defaults. They still pass through `fromJson`, so
 * they use the JSON names, such as `size_bytes`.
 */
const release = (changes: Record<string, unknown> = {}) =>
  FirmwareRelease.fromJson(
    {
      version: '1.5.0',
      firmware_family: 'morvane',
      model_id: 'morvane-desktop',
      device_profile_version: 3,
      size_bytes: 1_572_864,
      signature_algorithm: 'ecdsa-p256-sha256',
      signature: 'MEUC',
      download_url: 'https://127.0.0.1/fw.bin',
      ...changes,
    },
    'https://127.0.0.1/api/v1/',
  );

/**
 * A null fraction means the share is unknown, which is not the same as 0: uploading at 0 shows
 * 25%, while uploading at null shows the stage instead of a number.
 */
const progress = (stage: FirmwareUpdateStage, fraction: number | null = null, message = '') =>
  new FirmwareUpdateProgress({ stage, fraction, message });

/** A table on WiFi, idle, running OTA-capable Morvane firmware 1.4.0. */
const ready = (
  changes: Partial<Omit<DeviceSnapshotOptions, 'connectionKind'>> = {},
  kind: ConnectionKind = ConnectionKind.wifi,
) =>
  status(kind, {
    firmwareVersion: '1.4.0',
    firmwareFamily: 'morvane',
    capabilities: new Map([['otaUpdate', true]]),
    ...changes,
  });

/**
 * An idle controller with release 1.5.0 on offer. Together with `ready()` and an active table this
 * allows an installation, so a case that forbids it does so through its own changes.
 */
const reading = (changes: Partial<FirmwareReading> = {}): FirmwareReading => ({
  isBusy: false,
  isCheckingFirmware: false,
  latestFirmwareRelease: release(),
  isFirmwareUpdateAvailable: true,
  firmwareCheckError: '',
  firmwareUpdateProgress: FirmwareUpdateProgress.idle,
  ...changes,
});

describe('the progress ring', () => {
  // Downloading fills the first quarter of the ring: 0.5 × 0.25 = 0.125, shown rounded as 13%.
  // Uploading fills the next half and counts as complete at 0.85: 0.425 / 0.85 = 0.5, so 0.25 +
  // 0.5 × 0.5 = 0.5. Values beyond a stage's end stop at its limit, 0.25 or 0.75. The overall
  // value is null where no share can be given, and for an error even when its fraction is known.
  it.each([
    ['downloading half', progress('downloading', 0.5), 0.125, '13%'],
    ['downloading, size unknown', progress('downloading'), null, 'stage'],
    ['downloading past the end', progress('downloading', 1.4), 0.25, '25%'],
    ['uploading, first chunk not sent', progress('uploading', 0), 0.25, '25%'],
    ['uploading half the image', progress('uploading', 0.425), 0.5, '50%'],
    ['uploading, all sent', progress('uploading', 0.85), 0.75, '75%'],
    ['uploading reported whole', progress('uploading', 1), 0.75, '75%'],
    ['uploading, the table verifying', progress('uploading'), null, 'stage'],
    ['rebooting', progress('rebooting', 1), null, 'stage'],
    ['success', progress('success', 1), 1, 'success'],
    ['error at a known share', progress('error', 0.6), null, 'error'],
    ['a fraction that is no number', progress('uploading', Number.NaN), null, 'stage'],
  ])('%s: overall %s, centre %s', (_, p, overall, centre) => {
    expect(_overallFirmwareProgress(p)).toBe(overall);
    const shown = _ringCentre(p);
    // Compares the text for a percentage and the kind for anything else, so one column covers both
    // sorts of centre.
    expect(shown.kind === 'percent' ? shown.text : shown.kind).toBe(centre);
  });
});

describe('the stage shown', () => {
  // Uploading covers two steps under one title: 1 while a fraction is known, 2 once it is null and
  // the table is verifying. Success gives 4, one past the last step index, and an error has no
  // active step.
  it.each([
    [progress('downloading', 0.2), 'Downloading Update', 0],
    [progress('uploading', 0.3), 'Installing on Morvane', 1],
    [progress('uploading'), 'Installing on Morvane', 2],
    [progress('rebooting', 1), 'Finishing Update', 3],
    [progress('success', 1), 'Morvane Is Up to Date', 4],
    [progress('error'), 'Unable to Install Update', null],
  ])('%o: "%s", step %s', (p, title, step) => {
    expect(_stageDisplay(p)).toMatchObject({ title, activeStep: step });
  });

  it('marks the steps before the current one done and draws the lines up to it', () => {
    const looks = (a: number) => [0, 1, 2, 3].map((i) => _timelineStepLook(i, a));
    const lines = (a: number) => [0, 1, 2].map((i) => _timelineLinePassed(i, a));
    expect(looks(0)).toEqual(['current', 'ahead', 'ahead', 'ahead']);
    expect(lines(0)).toEqual([false, false, false]);
    expect(looks(2)).toEqual(['done', 'done', 'current', 'ahead']);
    expect(lines(2)).toEqual([true, true, false]);
    // Step 4 lies beyond the four steps, so none is current and all count as done.
    expect(looks(4)).toEqual(['done', 'done', 'done', 'done']);
    expect(lines(4)).toEqual([true, true, true]);
  });
});

describe('readiness and the status pill', () => {
  // Gives the status texts in row order: connection, idle state, firmware support.
  const rowsOk = (f: ReturnType<typeof _firmwarePanelFacts>) => _readinessRows(f).map((r) => r.status);
  // Columns after the name: snapshot, whether the table is active, changes to the reading,
  // message, pill text, whether installing is allowed. Several cases break two conditions at once
  // to fix which message wins: an inactive table comes before Bluetooth, and a drawing before a
  // failed check. The pill follows its own order, in which a running or failed installation
  // outranks a check in progress, and that check outranks an older error. Message and pill can
  // therefore speak of different things, as in the installing case.
  it.each([
    [
      'ready',
      ready(),
      true,
      {},
      'Keep this phone on the same WiFi as the table and leave the table powered on.',
      'Update available',
      true,
    ],
    [
      'another table is the active one',
      ready(),
      false,
      {},
      'Open this saved device before updating firmware.',
      'Update available',
      false,
    ],
    [
      'not active and over Bluetooth',
      ready({}, ConnectionKind.ble),
      false,
      {},
      'Open this saved device before updating firmware.',
      'Update available',
      false,
    ],
    [
      'over Bluetooth only',
      ready({}, ConnectionKind.ble),
      true,
      {},
      'OTA uses WiFi. Connect to the device over WiFi first.',
      'Update available',
      false,
    ],
    [
      'a test table',
      ready({ firmwareFamily: 'mock' }, ConnectionKind.mock),
      true,
      { latestFirmwareRelease: null, isFirmwareUpdateAvailable: false },
      'OTA uses WiFi. Connect to the device over WiFi first.',
      'No release found',
      false,
    ],
    [
      'other firmware',
      ready({ firmwareFamily: 'other' }),
      true,
      {},
      'This device is not running compatible Morvane firmware.',
      'Update available',
      false,
    ],
    [
      'the family in spaces and capitals',
      ready({ firmwareFamily: ' Morvane ' }),
      true,
      {},
      'Keep this phone on the same WiFi as the table and leave the table powered on.',
      'Update available',
      true,
    ],
    [
      'firmware without OTA',
      ready({ capabilities: new Map() }),
      true,
      {},
      'Flash the OTA-enabled Morvane firmware over USB once, then future updates can use this button.',
      'Update available',
      false,
    ],
    [
      'drawing',
      ready({ runState: 'playing' }),
      true,
      {},
      'Stop the current drawing before updating firmware.',
      'Update available',
      false,
    ],
    [
      'a failed check',
      ready(),
      true,
      {
        firmwareCheckError: 'Could not check for firmware updates. Tap refresh to retry.',
        isFirmwareUpdateAvailable: false,
        latestFirmwareRelease: null,
      },
      'Could not check for firmware updates. Tap refresh to retry.',
      'Unable to check',
      false,
    ],
    [
      'a failed check while drawing',
      ready({ runState: 'playing' }),
      true,
      { firmwareCheckError: 'No.' },
      'Stop the current drawing before updating firmware.',
      'Unable to check',
      false,
    ],
    [
      'a command running',
      ready(),
      true,
      { isBusy: true },
      'Finish the current command before updating firmware.',
      'Update available',
      false,
    ],
    [
      'up to date',
      ready({ firmwareVersion: '1.5.0' }),
      true,
      { isFirmwareUpdateAvailable: false },
      'Your table is running the latest published firmware.',
      'Up to date',
      false,
    ],
    [
      'no release',
      ready(),
      true,
      { latestFirmwareRelease: null, isFirmwareUpdateAvailable: false },
      'No published firmware release was found for this model.',
      'No release found',
      false,
    ],
    [
      'checking',
      ready(),
      true,
      { isCheckingFirmware: true, firmwareCheckError: 'Old.' },
      'Old.',
      'Checking for updates',
      true,
    ],
    [
      'installing',
      ready({ runState: 'updating' }),
      true,
      { isBusy: true, isCheckingFirmware: true, firmwareUpdateProgress: progress('uploading', 0.2) },
      'Stop the current drawing before updating firmware.',
      'Update in progress',
      false,
    ],
    [
      'installed',
      ready({ firmwareVersion: '1.5.0' }),
      true,
      { isFirmwareUpdateAvailable: false, firmwareUpdateProgress: progress('success', 1) },
      'Your table is running the latest published firmware.',
      'Update complete',
      false,
    ],
    [
      'failed',
      ready({ runState: 'error' }),
      true,
      { isCheckingFirmware: true, firmwareUpdateProgress: progress('error') },
      'Stop the current drawing before updating firmware.',
      'Update failed',
      false,
    ],
  ] as const)('%s', (_, snapshot, isActive, changes, message, pill, canInstall) => {
    const f = _firmwarePanelFacts(snapshot, isActive, reading(changes));
    expect(_readinessMessage(f)).toBe(message);
    expect(_overviewStatus(f).text).toBe(pill);
    expect(f.canInstall).toBe(canInstall);
  });

  it('colours the pill by state', () => {
    const colour = (changes: Partial<FirmwareReading>) =>
      _overviewStatus(_firmwarePanelFacts(ready(), true, reading(changes))).color;
    expect(colour({})).toBe(FirmwareColors.active);
    // The reading still offers an update here, so this also shows that a failed check outranks an
    // available release.
    expect(colour({ firmwareCheckError: 'No.' })).toBe(FirmwareColors.failure);
    expect(colour({ isFirmwareUpdateAvailable: false })).toBe(FirmwareColors.success);
    // Without a release the table cannot be called up to date, so the pill gets the neutral colour
    // and not the success one.
    expect(colour({ isFirmwareUpdateAvailable: false, latestFirmwareRelease: null })).toBe(
      FirmwareColors.none,
    );
  });

  it('names what is missing in the three rows', () => {
    expect(rowsOk(_firmwarePanelFacts(ready(), true, reading()))).toEqual([
      'Connected',
      'Ready',
      'Supported',
    ]);
    expect(rowsOk(_firmwarePanelFacts(ready({}, ConnectionKind.ble), true, reading()))).toEqual([
      'Required',
      'Ready',
      'Supported',
    ]);
    // On WiFi but not the active table: the connection is not this page's to use.
    expect(rowsOk(_firmwarePanelFacts(ready(), false, reading({ isBusy: true })))).toEqual([
      'Required',
      'Stop drawing first',
      'Supported',
    ]);
    // A mock link does not count as WiFi, and the `mock` family does not count as supported
    // firmware.
    expect(
      rowsOk(_firmwarePanelFacts(ready({ firmwareFamily: 'mock' }, ConnectionKind.mock), true, reading())),
    ).toEqual(['Required', 'Ready', 'Unavailable']);
  });
});

describe('the release shown', () => {
  it('shows an available version only when it differs from the installed one', () => {
    expect(_availableVersion('1.4.0', release())).toBe('1.5.0');
    // Spaces around the version are ignored, so this equals the installed one. A version of spaces
    // only, as in the next case, counts as none.
    expect(_availableVersion('1.5.0', release({ version: ' 1.5.0 ' }))).toBeNull();
    expect(_availableVersion('1.4.0', release({ version: '  ' }))).toBeNull();
    expect(_availableVersion('', null)).toBeNull();
  });

  it('joins channel, size and date, leaving out what is empty', () => {
    const date = '2026-11-02 10:30';
    // The size is counted in units of 1024 × 1024 bytes: 1,572,864 / 1,048,576 = 1.5.
    expect(_releaseDetails(release({ channel: 'beta' }), date)).toBe('beta  •  1.5 MB  •  2026-11-02 10:30');
    // With an empty channel and a null date, the third argument opens the line and the size ends
    // it, with no separator left over.
    expect(_releaseDetails(release({ channel: '' }), null, '稳定版')).toBe('稳定版  •  1.5 MB');
  });
});

describe('the automatic installation after a first WiFi set-up', () => {
  // The baseline in which nothing stands in the way. A field added to `AutoInstallReading` needs
  // its permitting value here, or the refusals below would no longer show which condition caused
  // them.
  const allHold: AutoInstallReading = {
    autoInstallVersion: '1.5.0',
    savedDeviceId: 'desk',
    isCurrentRoute: true,
    activeDeviceId: 'desk',
    activeGroupId: '',
    savedDeviceKnown: true,
    snapshot: ready(),
    release: release(),
    isBusy: false,
    stage: 'idle',
    firmwareCheckError: '',
    isFirmwareUpdateAvailable: true,
  };

  it('starts when every condition holds', () => {
    expect(_autoInstallAllowed(allHold)).toBe(true);
  });

  // Each case changes one field of the baseline, so each condition must be able to refuse by
  // itself. In the last one `isFirmwareUpdateAvailable` stays true while the table already runs
  // 1.5.0, so the versions have to be compared as well. The OTA case keeps the key with the value
  // false, where the readiness table leaves the key out; both count as having no OTA.
  it.each<[string, Partial<AutoInstallReading>]>([
    ['another page is on top', { isCurrentRoute: false }],
    ['another table is active', { activeDeviceId: 'porch' }],
    ['a group is active', { activeGroupId: 'g1' }],
    ['the table is no longer saved', { savedDeviceKnown: false }],
    ['the table went busy drawing', { snapshot: ready({ runState: 'playing' }) }],
    ['the table is on Bluetooth', { snapshot: ready({}, ConnectionKind.ble) }],
    ['the firmware has no OTA', { snapshot: ready({ capabilities: new Map([['otaUpdate', false]]) }) }],
    ['the firmware is not Morvane', { snapshot: ready({ firmwareFamily: 'other' }) }],
    ['the controller is busy', { isBusy: true }],
    ['an installation runs', { stage: 'rebooting' }],
    [
      'the check failed',
      { firmwareCheckError: 'Could not check for firmware updates. Tap refresh to retry.' },
    ],
    ['no update is available', { isFirmwareUpdateAvailable: false }],
    ['no release is known', { release: null }],
    ['the newest release is another version', { release: release({ version: '1.5.1' }) }],
    ['the release is not newer than the table', { snapshot: ready({ firmwareVersion: '1.5.0' }) }],
  ])('does nothing when %s', (_, change) => {
    // The change is spread after the baseline so that it replaces the permitting value.
    expect(_autoInstallAllowed({ ...allHold, ...change })).toBe(false);
  });
});
