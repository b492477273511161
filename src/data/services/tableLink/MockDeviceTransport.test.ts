/*
 * Drives the demo transport by a fake clock and checks the status it holds after commands,
 * connecting, disconnecting and light programs. A call starts its wait at once, the clock is then
 * moved by the length of that wait, and the reply is awaited last; awaiting a delayed reply before
 * moving the clock would hang. Many cases compare just part of the status and lean on the default
 * values, which the first case pins field by field.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { DeviceHomingStatus } from '../../models/devices/DeviceHomingStatus';
import { DevicePlaylistStatus } from '../../models/devices/DevicePlaylistStatus';
import {
  ConnectionKind,
  DeviceRunState,
  DeviceSnapshot,
  type DeviceSnapshotChanges,
} from '../../models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../../models/devices/DeviceThrJobCatalog';
import { LightCapabilities } from '../../models/lights/LightCapabilities';
import { LightPlaylistStep, PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { MockDeviceTransport } from './MockDeviceTransport';

/**
 * Hands out the clock with the transport because a test must move that same clock to end the
 * transport's waits. A new pair per call keeps held status from leaking between cases.
 */
function demo(snapshot = DeviceSnapshot.initial) {
  const clock = new FakeClock();
  return { clock, transport: new MockDeviceTransport(snapshot, clock) };
}

/** Advances the clock by `ms`, then says whether `promise` has settled. */
async function settledAfter(clock: FakeClock, promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. The rejection handler also keeps a failing promise from
  // surfacing as an unhandled rejection on this branch; the caller still awaits the original
  // promise to see its result.
  void promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  clock.advance(ms);
  // Moving the clock does not itself run the code waiting behind a promise: that resumes in later
  // microtasks. The delay, the transport's async method and the handler above each need turns, so
  // a few are granted before the flag is read. Reading it at once would report false even for a
  // wait that had just ended.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

/**
 * Sends the commands one after another, each seeing the status its predecessor left, and returns
 * the transport so that the caller can read the final status.
 */
async function send(commands: readonly string[], start = DeviceSnapshot.initial) {
  const { clock, transport } = demo(start);
  for (const command of commands) {
    const reply = transport.sendCommand(command);
    // sendCommand has already begun its delay when it returns the promise, so moving the clock by
    // the full 160 ms here ends that wait. The reply is awaited before the next command starts,
    // which keeps the waits from overlapping.
    clock.advance(160);
    await reply;
  }
  return transport;
}

describe('MockDeviceTransport', () => {
  // Later cases that expect a command to change nothing compare with these defaults, such as speed
  // 1350, brightness 35 and light speed 35. Changing a default therefore also means revisiting
  // those cases.
  it('starts from the default demo status, field by field', () => {
    const s = DeviceSnapshot.initial;
    expect({
      name: s.name,
      modelName: s.modelName,
      runState: s.runState,
      connectionKind: s.connectionKind,
      speed: s.speed,
      speedPreset: s.speedPreset,
      lightMode: s.lightMode,
      lightCommand: s.lightCommand,
      ledBrightness: s.ledBrightness,
      lightSpeedMs: s.lightSpeedMs,
      batteryPercent: s.batteryPercent,
      firmwareVersion: s.firmwareVersion,
      firmwareFamily: s.firmwareFamily,
      protocolVersion: s.protocolVersion,
      deviceId: s.deviceId,
      modelId: s.modelId,
      capabilities: s.capabilities.size,
      areaScalePercent: s.areaScalePercent,
      drawableRadiusMm: s.drawableRadiusMm,
      x: s.x,
      y: s.y,
      ipAddress: s.ipAddress,
      wifiHostname: s.wifiHostname,
      wifiStaState: s.wifiStaState,
      errorMessage: s.errorMessage,
      wifiSsid: s.wifiSsid,
      wifiProvisionAttemptId: s.wifiProvisionAttemptId,
      wifiProvisionError: s.wifiProvisionError,
      activeJobId: s.activeJobId,
      jobPointIndex: s.jobPointIndex,
      jobPointTotal: s.jobPointTotal,
      jobProgress: s.jobProgress,
      pauseResumable: s.pauseResumable,
      pauseRemainingSeconds: s.pauseRemainingSeconds,
      pauseMaximumSeconds: s.pauseMaximumSeconds,
      playlistMaxEntries: s.playlistMaxEntries,
      mqttRemote: [
        s.mqttRemoteSupported,
        s.mqttRemoteEnabled,
        s.mqttRemoteConfigured,
        s.mqttRemoteConnected,
        s.mqttRemoteState,
        s.mqttRemoteCaProfile,
        s.mqttRemoteError,
      ],
      controlAuth: [s.controlAuthRequired, s.controlClaimed, s.pairingMode, s.controlAuthResult],
    }).toEqual({
      name: 'Morvane Desktop',
      modelName: 'Morvane Desktop',
      runState: 'offline',
      connectionKind: 'mock',
      speed: 1350,
      speedPreset: 'normal',
      lightMode: 'Aurora',
      lightCommand: '',
      ledBrightness: 35,
      lightSpeedMs: 35,
      batteryPercent: 100,
      firmwareVersion: '0.1.0',
      firmwareFamily: 'mock',
      protocolVersion: 1,
      deviceId: '',
      modelId: '',
      capabilities: 0,
      areaScalePercent: 90,
      drawableRadiusMm: 158.4,
      x: null,
      y: null,
      ipAddress: null,
      wifiHostname: null,
      wifiStaState: null,
      errorMessage: null,
      wifiSsid: '',
      wifiProvisionAttemptId: '',
      wifiProvisionError: '',
      activeJobId: '',
      jobPointIndex: 0,
      jobPointTotal: 0,
      jobProgress: 0,
      pauseResumable: false,
      pauseRemainingSeconds: 0,
      pauseMaximumSeconds: 0,
      playlistMaxEntries: 0,
      mqttRemote: [false, false, false, false, '', '', ''],
      controlAuth: [false, false, false, ''],
    });
    const p = s.playlist;
    // Comparing with the shared empty value shows that the default status uses it, but would still
    // pass if that value itself changed. The literal fields checked next close that gap.
    expect(p.toJson()).toEqual(DevicePlaylistStatus.empty.toJson());
    expect([p.configured, p.id, p.name, p.currentTableId, p.state, p.currentIndex, p.entryCount]).toEqual([
      false,
      '',
      '',
      '',
      'empty',
      -1,
      0,
    ]);
    expect([
      p.loop,
      p.cycles,
      p.delayBetweenEntriesSeconds,
      p.delayRemainingSeconds,
      p.delayRemainingMs,
    ]).toEqual([false, 0, 0, 0, 0]);
    // With no entries there is no current position and no next one, and both are given as -1
    // because 0 would be a valid index.
    expect(p.nextIndex).toBe(-1);
    const h = s.homing;
    expect([h.active, h.cancelable, h.phase, h.step, h.total, h.attempt, h.attempts]).toEqual([
      false,
      false,
      'idle',
      0,
      0,
      0,
      0,
    ]);
    // Same pairing as for the playlist: literal values first, then the whole JSON form against the
    // shared idle value.
    expect(h.toJson()).toEqual(DeviceHomingStatus.idle.toJson());
  });

  // Each row gives a title, the commands sent in order from the default status, and the fields to
  // compare. Some rows need their first command to prove anything: V10 before "SPEED turbo" shows
  // that 1350 is written again, not merely left over. In the two-axis row, "y- 4" gives no y
  // because a blank follows the minus sign; the second command then sets both x 1.5 and y -2.25.
  it.each<[string, readonly string[], DeviceSnapshotChanges]>([
    [
      'STOP ends a pause',
      ['PAUSE', 'STOP'],
      { runState: 'idle', pauseResumable: false, pauseRemainingSeconds: 0 },
    ],
    [
      'PAUSE holds for five hours',
      ['PAUSE'],
      {
        runState: 'paused',
        pauseResumable: true,
        pauseRemainingSeconds: 18_000,
        pauseMaximumSeconds: 18_000,
      },
    ],
    [
      'RESUME plays',
      ['PAUSE', 'RESUME'],
      { runState: 'playing', pauseResumable: false, pauseRemainingSeconds: 0 },
    ],
    ['commands are trimmed and tested in any case', ['  pause '], { runState: 'paused' }],
    ['V sets the speed', ['V2000'], { speed: 2000 }],
    ['V without a number changes nothing', ['V'], { speed: 1350, runState: 'offline' }],
    ['V with letters changes nothing', ['VERSION'], { speed: 1350, runState: 'offline' }],
    ['V refuses a speed that is not finite', ['VInfinity'], { speed: 1350 }],
    ['SPEED slow', ['SPEED slow'], { speedPreset: 'slow', speed: 4000 }],
    ['SPEED in lower case', ['speed fast'], { speedPreset: 'fast', speed: 1200 }],
    ['SPEED with an unknown word is normal', ['V10', 'SPEED turbo'], { speedPreset: 'normal', speed: 1350 }],
    ['LIGHT OFF', ['LIGHT OFF'], { lightMode: 'Off', lightCommand: 'LIGHT OFF' }],
    ['LIGHT ON without an earlier off', ['LIGHT ON'], { lightMode: 'Aurora', lightCommand: 'LIGHT ON' }],
    [
      'LIGHT OFF twice, then ON, restores the mode before the first',
      ['LIGHT MODE=Ocean', 'LIGHT OFF', 'LIGHT OFF', 'LIGHT ON'],
      { lightMode: 'Ocean' },
    ],
    ['LIGHT TEST', ['light test'], { lightMode: 'Test', lightCommand: 'light test' }],
    [
      'LIGHT MODE= keeps the case sent',
      ['light mode=Rainbow '],
      { lightMode: 'Rainbow', lightCommand: 'light mode=Rainbow ' },
    ],
    ['LIGHT RGB= reads after the last =', ['LIGHT RGB=255,0,12'], { lightMode: 'RGB 255,0,12' }],
    [
      'LIGHT BRIGHTNESS= is limited to 255',
      ['LIGHT BRIGHTNESS=300'],
      { ledBrightness: 255, lightCommand: 'LIGHT BRIGHTNESS=300' },
    ],
    [
      'LIGHT BRIGHTNESS= with letters changes nothing',
      ['LIGHT BRIGHTNESS=lots'],
      { ledBrightness: 35, lightCommand: '' },
    ],
    ['LIGHT BRIGHTNESS= below 0 is 0', ['LIGHT BRIGHTNESS=-4'], { ledBrightness: 0 }],
    [
      'LIGHT SPEED= is limited to 1000 ms',
      ['LIGHT SPEED=5000'],
      { lightSpeedMs: 1000, lightCommand: 'LIGHT SPEED=5000' },
    ],
    [
      'LIGHT SPEED= with a fraction changes nothing',
      ['LIGHT SPEED=2.5'],
      { lightSpeedMs: 35, lightCommand: '' },
    ],
    ['G with only X keeps y and idles', ['JOB RUN a', 'G X-12.5'], { x: -12.5, y: null, runState: 'idle' }],
    ['G reads both axes, blanks and case allowed', ['g x 3 y- 4', 'G x1.5 Y -2.25'], { x: 1.5, y: -2.25 }],
    ['JOB RUN plays', ['JOB RUN job-1'], { runState: 'playing' }],
    ['PLAYLIST RUN plays', ['PLAYLIST RUN'], { runState: 'playing' }],
    ['STATUS is no rule and plays', ['STATUS'], { runState: 'playing' }],
  ])('%s', async (_case, commands, expected) => {
    const transport = await send(commands);
    const held = transport.snapshot as unknown as Record<string, unknown>;
    // Picks out just the fields the row names, so a change to any other field goes unnoticed. A
    // row that must prove a field stayed put has to list it, as the V rows do with runState
    // "offline".
    const seen = Object.fromEntries(Object.keys(expected).map((key) => [key, held[key]]));
    expect(seen).toEqual(expected);
  });

  it('answers a command after 160 ms with the held status', async () => {
    const { clock, transport } = demo();
    const reply = transport.sendCommand('PAUSE');
    // 159 ms is one short of the wait and 1 ms more completes it, so the pair pins the delay
    // exactly. The status in between is still "offline", since a command is interpreted after its
    // wait and not when it is sent.
    expect(await settledAfter(clock, reply, 159)).toBe(false);
    expect(transport.snapshot.runState).toBe('offline');
    expect(await settledAfter(clock, reply, 1)).toBe(true);
    // Identity, not equality: the reply is the very object the transport holds.
    expect(await reply).toBe(transport.snapshot);
    expect(transport.snapshot.runState).toBe('paused');
  });

  // The first command starts at 0 ms and ends at 160; the second starts at 100 and ends at 260.
  // The clock stops at 160 to see speed 2000, then moves to 260, where the preset replaces it with
  // 1200. Each command works on the status held when its own wait ends.
  it('applies overlapping commands in the order their waits end', async () => {
    const { clock, transport } = demo();
    const first = transport.sendCommand('V2000');
    clock.advance(100);
    const second = transport.sendCommand('SPEED fast');
    clock.advance(60);
    expect((await first).speed).toBe(2000);
    clock.advance(100);
    expect(await second).toMatchObject({ speed: 1200, speedPreset: 'fast' });
  });

  it('connects after 300 ms: idle, mock link, demo.local', async () => {
    // Starts from a Wi-Fi status so that the expected "mock" kind can only come from connecting;
    // the default status is "mock" already and would prove nothing.
    const { clock, transport } = demo(
      DeviceSnapshot.initial.copyWith({ connectionKind: ConnectionKind.wifi }),
    );
    const connecting = transport.connect();
    expect(await settledAfter(clock, connecting, 299)).toBe(false);
    expect(await settledAfter(clock, connecting, 1)).toBe(true);
    expect(await connecting).toMatchObject({
      runState: 'idle',
      connectionKind: 'mock',
      ipAddress: 'demo.local',
    });
  });

  // A pause outlives connecting, while a playing or failed table comes back idle.
  it.each([
    [DeviceRunState.paused, 'paused'],
    [DeviceRunState.playing, 'idle'],
    [DeviceRunState.error, 'idle'],
  ])('connecting while %s leaves it %s', async (runState, after) => {
    const { clock, transport } = demo(DeviceSnapshot.initial.copyWith({ runState }));
    const connecting = transport.connect();
    clock.advance(300);
    expect((await connecting).runState).toBe(after);
  });

  it('disconnect goes back to the default status but keeps the light mode for LIGHT ON', async () => {
    const { clock, transport } = demo();
    for (const command of ['LIGHT MODE=Ocean', 'LIGHT OFF']) {
      const reply = transport.sendCommand(command);
      clock.advance(160);
      await reply;
    }
    // Disconnecting has no wait, so the clock need not move here.
    await transport.disconnect();
    expect(transport.snapshot).toBe(DeviceSnapshot.initial);
    expect(transport.rememberedLightMode).toBe('Ocean');
    // The default status shows Aurora, so getting Ocean back proves that the remembered mode lives
    // outside the status that disconnect replaced.
    const on = transport.sendCommand('LIGHT ON');
    clock.advance(160);
    expect((await on).lightMode).toBe('Ocean');
  });

  // Each row holds a function, so its config is built inside the running test and not while the
  // table is set up. Brightness goes from percent to a 0 to 255 level with halves rounded up: 50 %
  // is 127.5 and gives 128, 10 % is 25.5 and gives 26. The Light playlist row expects 26 from its
  // own 10 %, not a level from the 80 % of its steps.
  it.each<
    [string, () => PatternLedConfig, { lightMode: string; ledBrightness: number; lightSpeedMs: number }]
  >([
    [
      'an effect by its mode name',
      () => PatternLedConfig.mode('ocean', { brightnessPercent: 50, speedMs: 120 }),
      { lightMode: 'Ocean', ledBrightness: 128, lightSpeedMs: 120 },
    ],
    [
      'a solid colour by its render kind',
      () => PatternLedConfig.solid(0xff0000, { brightnessPercent: 100 }),
      { lightMode: 'solid', ledBrightness: 255, lightSpeedMs: 35 },
    ],
    [
      'off by its render kind',
      () => PatternLedConfig.off(),
      { lightMode: 'off', ledBrightness: 0, lightSpeedMs: 35 },
    ],
    [
      'a Light playlist by its render kind',
      () =>
        PatternLedConfig.playlist(
          ['Red', 'Blue'].map(
            (name, i) =>
              new LightPlaylistStep({
                name,
                durationMs: 1000,
                program: PatternLedConfig.solid(i === 0 ? 0xff0000 : 0x0000ff, { brightnessPercent: 80 }),
              }),
          ),
          { brightnessPercent: 10 },
        ),
      { lightMode: 'playlist', ledBrightness: 26, lightSpeedMs: 35 },
    ],
  ])('applies %s after 80 ms', async (_case, make, expected) => {
    const { clock, transport } = demo();
    // The program is sent as a preview, yet the held status is expected to change just as for a
    // kept one.
    const applying = transport.applyLightProgram(make(), { preview: true });
    expect(await settledAfter(clock, applying, 79)).toBe(false);
    expect(await settledAfter(clock, applying, 1)).toBe(true);
    // The held command is a fixed marker for the program, whatever the config contains.
    expect(await applying).toMatchObject({ ...expected, lightCommand: 'LIGHT PROGRAM V2' });
  });

  it('answers the status at once, quiet or not', async () => {
    const { transport } = demo();
    // No clock is moved here, so a wait added to fetchStatus would leave this case hanging.
    expect(await transport.fetchStatus()).toBe(DeviceSnapshot.initial);
    expect(await transport.fetchStatus({ quiet: true })).toBe(DeviceSnapshot.initial);
  });

  it('offers the built-in light capabilities with Light playlists', async () => {
    const { transport } = demo();
    const capabilities = await transport.fetchLightCapabilities();
    expect(capabilities.supportsPlaylists).toBe(true);
    // Adding playlist support must leave the effects of the built-in capabilities as they were.
    expect(capabilities.effects).toEqual(LightCapabilities.fallback.effects);
    expect(await transport.fetchThrJobCatalog()).toBe(DeviceThrJobCatalog.empty);
  });
});
