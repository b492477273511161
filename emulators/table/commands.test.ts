/*
 * Sends text commands to emulated tables over HTTP and checks the reply, the status that follows
 * and the passing of time in jobs, pauses and homing. One farm serves the whole file, and each
 * test adds a table of its own, so no state passes between them. Time stands still until a test
 * calls `farm.clock.advance`, which makes point counts and countdowns exact. Advancing moves the
 * shared clock, so expectations count from the moment a test starts its job or homing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTableFarm, type TableFarm } from './TableFarm';
import type { TableOptions } from './TableState';
import { command, statusOf, thrText, upload } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

/**
 * Five theta and rho pairs. Rho is a share of the drawable radius, so 0.5 on a radius of 100 mm
 * lies 50 mm from the centre.
 */
const fivePoints = thrText([
  [0, 0],
  [0, 0.5],
  [-1.570796, 0.5],
  [-Math.PI, 1],
  [-4.712389, 1],
]);

describe('text commands', () => {
  // Each row gives a title, the table's options, the commands in order and the fields expected
  // after the last one. Numbers out of range are clamped and still accepted, while `lightCommand`
  // keeps the text as it was sent: "LIGHT BRIGHTNESS=300" beside a brightness of 255.
  it.each<[string, TableOptions, string[], Record<string, unknown>]>([
    ['a speed value', {}, ['V2000'], { speed: 2000, speedPreset: 'normal' }],
    ['a speed preset in any case', {}, ['SPEED fast'], { speed: 1200, speedPreset: 'fast' }],
    ['the slow preset', {}, ['speed SLOW'], { speed: 4000, speedPreset: 'slow' }],
    [
      'a light mode, named canonically',
      {},
      ['LIGHT MODE=colorwaves'],
      { lightMode: 'ColorWaves', lightCommand: 'LIGHT MODE=colorwaves' },
    ],
    ['a solid colour', {}, ['LIGHT RGB=255,0,16'], { lightMode: 'RGB 255,0,16' }],
    [
      'brightness clamped to 255',
      {},
      ['LIGHT BRIGHTNESS=300'],
      { ledBrightness: 255, lightCommand: 'LIGHT BRIGHTNESS=300' },
    ],
    ['effect delay clamped to 1000', {}, ['LIGHT SPEED=1500'], { lightSpeedMs: 1000 }],
    [
      'lights off, then the test',
      {},
      ['LIGHT OFF', 'LIGHT TEST'],
      { lightMode: 'Test', lightCommand: 'LIGHT TEST' },
    ],
    [
      'lights on where power restore exists',
      { capabilities: { lightPowerRestore: true } },
      ['LIGHT OFF', 'LIGHT ON'],
      { lightMode: 'On' },
    ],
    ['a move', {}, ['G X12.5 Y-40.0'], { x: 12.5, y: -40, state: 'idle' }],
    ['a move beyond the drawable radius stops at its edge', {}, ['G X0.0 Y-500.0'], { x: 0, y: -158.4 }],
    ['a move with one coordinate keeps the other', {}, ['G X10.0 Y20.0', 'G X-5.0'], { x: -5, y: 20 }],
    [
      'leaving Remote Access',
      {
        mqttRemote: { supported: true, enabled: true, configured: true, connected: true, state: 'connected' },
      },
      ['MQTT DISABLE'],
      {
        mqttRemote: {
          supported: true,
          enabled: false,
          configured: true,
          connected: false,
          state: 'disabled',
          caProfile: '',
          error: '',
        },
      },
    ],
    [
      'status in either case changes nothing',
      {},
      ['status', 'STATUS'],
      { state: 'idle', speed: 1350, lightCommand: '' },
    ],
  ])('%s', async (_name, options, commands, expected) => {
    const table = await farm.addTable(options);
    let last: Record<string, unknown> = {};
    // Every command of the row must be accepted; only the last reply is compared.
    for (const text of commands) {
      const reply = await command(table.host, text);
      expect(reply.status, reply.text).toBe(200);
      last = JSON.parse(reply.text);
    }
    expect(last).toMatchObject(expected);
    // The same fields are read again, so the reply to a command and a later status cannot
    // disagree.
    expect(await statusOf(table.host)).toMatchObject(expected);
  });

  // The codes fall into groups: 400 for a text the table cannot read or a value it does not take,
  // 404 for a job it does not hold, 409 for a command that does not fit its present state.
  it.each<[string, TableOptions, string, number, string]>([
    ['an unknown word', {}, 'FLY AWAY', 400, 'unknown_command'],
    ['two commands in one request', {}, 'STOP\nHOME', 400, 'unknown_command'],
    ['lights on without power restore', {}, 'LIGHT ON', 400, 'unknown_command'],
    ['a speed without a number', {}, 'V', 400, 'unknown_command'],
    ['an unknown preset', {}, 'SPEED turbo', 400, 'invalid_argument'],
    ['a brightness in letters', {}, 'LIGHT BRIGHTNESS=bright', 400, 'invalid_argument'],
    ['a colour of two channels', {}, 'LIGHT RGB=1,2', 400, 'invalid_argument'],
    ['a mode that is not built in', {}, 'LIGHT MODE=Focus', 400, 'unknown_light_mode'],
    ['an unknown job', {}, 'JOB RUN nope', 404, 'unknown_job: nope'],
    ['resume while idle', {}, 'RESUME', 409, 'not_paused'],
    ['pause while idle', {}, 'PAUSE', 409, 'not_playing'],
    ['a playlist run without a playlist', {}, 'PLAYLIST RUN', 409, 'no_playlist'],
    ['a playlist step without a run', {}, 'PLAYLIST NEXT', 409, 'playlist_not_running'],
  ])('refuses %s with a text body, status unchanged', async (_name, options, text, status, body) => {
    const table = await farm.addTable(options);
    // Taken before the command and compared as a whole afterwards, so a refusal that changed even
    // one field would fail. This works because the clock does not move in between.
    const before = await statusOf(table.host);
    const reply = await command(table.host, text);
    expect([reply.status, reply.text]).toEqual([status, body]);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(await statusOf(table.host)).toEqual(before);
  });
});

describe('a running job', () => {
  it('advances through its points in time, moving the ball, then goes idle', async () => {
    // Round numbers for the sums below: 100 ms a point makes the five points last 500 ms, and a
    // radius of 100 mm turns rho straight into millimetres.
    const table = await farm.addTable({ pointMs: 100, drawableRadiusMm: 100 });
    expect((await upload(table.host, 'job-5', fivePoints)).status).toBe(201);
    expect(JSON.parse((await command(table.host, 'JOB RUN job-5')).text)).toMatchObject({
      state: 'playing',
      activeJobId: 'job-5',
      jobPointIndex: 0,
      jobPointTotal: 5,
      jobProgress: 0,
    });
    // 250 ms at 100 ms a point is two whole points, so the index is 2 and the progress 2 / 5 =
    // 0.4.
    farm.clock.advance(250);
    // Third point: theta -pi/2 at rho 0.5 lies to the right of the centre.
    expect(await statusOf(table.host)).toMatchObject({ jobPointIndex: 2, jobProgress: 0.4, x: 50, y: 0 });
    // Now 500 ms in all, the full length of the job. The job fields are cleared, but the ball
    // stays where the drawing ended.
    farm.clock.advance(250);
    expect(await statusOf(table.host)).toMatchObject({
      state: 'idle',
      activeJobId: '',
      jobPointIndex: 0,
      jobPointTotal: 0,
      // Ends on the last point: theta -3pi/2 on the rim lies to the left.
      x: -100,
      y: 0,
    });
  });

  // Checks that a new speed applies from the moment it is set and does not recount the points
  // already drawn. The speed value is the time for a point in microseconds here: V4000 is 4 ms,
  // V1000 is 1 ms.
  it('speeds up when the speed value falls mid-drawing', async () => {
    // No `pointMs` is given, because the pace has to come from the speed value.
    const table = await farm.addTable();
    await upload(table.host, 'job-5', fivePoints);
    await command(table.host, 'V4000');
    await command(table.host, 'JOB RUN job-5');
    farm.clock.advance(8); // two points at 4 ms each
    await command(table.host, 'V1000');
    farm.clock.advance(2); // two more at 1 ms each
    // Two points at the old pace and two at the new give index 4. Had the whole 10 ms been counted
    // at 1 ms a point, the job would be over.
    expect(await statusOf(table.host)).toMatchObject({ jobPointIndex: 4, state: 'playing' });
    farm.clock.advance(1000);
    farm.clock.advance(1);
    expect(await statusOf(table.host)).toMatchObject({ state: 'idle' });
  });

  // Pausing freezes the job's index while the countdown runs on the same clock. Resuming is
  // possible only while that countdown is above zero.
  it('pauses with a countdown, resumes, and cannot resume once the pause ran out', async () => {
    const table = await farm.addTable({ pointMs: 1000, pauseMaximumSeconds: 600 });
    await upload(table.host, 'job-5', fivePoints);
    await command(table.host, 'JOB RUN job-5');
    // One and a half points: the index counts whole points, so it shows 1.
    farm.clock.advance(1500);
    expect(JSON.parse((await command(table.host, 'PAUSE')).text)).toMatchObject({
      state: 'paused',
      pauseResumable: true,
      pauseRemainingSeconds: 600,
      pauseMaximumSeconds: 600,
      jobPointIndex: 1,
    });
    // 100 seconds off the 600 leaves 500, and the index has not moved.
    farm.clock.advance(100_000);
    expect(await statusOf(table.host)).toMatchObject({ pauseRemainingSeconds: 500, jobPointIndex: 1 });
    expect(JSON.parse((await command(table.host, 'RESUME')).text)).toMatchObject({
      state: 'playing',
      pauseResumable: false,
      pauseRemainingSeconds: 0,
    });
    farm.clock.advance(1000);
    // A second pause starts with the full 600 seconds again, so it takes all 600,000 ms to run
    // out.
    await command(table.host, 'PAUSE');
    farm.clock.advance(600_000);
    expect(await statusOf(table.host)).toMatchObject({
      state: 'paused',
      pauseResumable: false,
      pauseRemainingSeconds: 0,
    });
    // An expired pause does not end the job by itself: the state stays 'paused' and RESUME is
    // refused. STOP is the way out to idle.
    const late = await command(table.host, 'RESUME');
    expect([late.status, late.text]).toEqual([409, 'pause_expired']);
    expect(JSON.parse((await command(table.host, 'STOP')).text)).toMatchObject({
      state: 'idle',
      activeJobId: '',
    });
  });
});

describe('homing', () => {
  // Four steps of 500 ms make 2000 ms in all. The ball is moved to 30, 40 first, so that ending at
  // 0, 0 proves something.
  it('walks its phases, refuses a job meanwhile, and ends at the centre', async () => {
    const table = await farm.addTable({ homingStepMs: 500 });
    await upload(table.host, 'job-5', fivePoints);
    await command(table.host, 'G X30.0 Y40.0');
    expect(JSON.parse((await command(table.host, 'HOME')).text).homing).toEqual({
      active: true,
      cancelable: true,
      phase: 'preparing',
      step: 0,
      total: 4,
      attempt: 1,
      attempts: 1,
    });
    // Two of the four steps are done: step 2, phase 'rho'.
    farm.clock.advance(1000);
    expect((await statusOf(table.host)).homing).toMatchObject({ phase: 'rho', step: 2 });
    // The job is stored, so this 409 comes from the homing and not from a missing job, which would
    // be 404.
    expect((await command(table.host, 'JOB RUN job-5')).status).toBe(409);
    farm.clock.advance(1000);
    expect(await statusOf(table.host)).toMatchObject({
      x: 0,
      y: 0,
      homing: { active: false, cancelable: false, phase: 'idle', step: 0, total: 0 },
    });
  });
});

describe('status key forms', () => {
  // Each row names keys that must be there and keys that must not, so a table that sent both forms
  // of a name would fail. The mixed row takes some names from either form.
  it.each([
    [
      'long',
      ['lightMode', 'firmwareVersion', 'controlAuthRequired', 'homing', 'mqttRemote'],
      ['lm', 'fw', 'car', 'hm', 'mr'],
    ],
    [
      'short',
      ['lm', 'fw', 'car', 'hm', 'mr', 'jid', 'prs'],
      ['lightMode', 'firmwareVersion', 'homing', 'mqttRemote'],
    ],
    ['mixed', ['lm', 'firmwareVersion', 'ff', 'homing', 'mr'], ['lightMode', 'fw', 'firmwareFamily', 'hm']],
  ] as const)('%s keys', async (keys, present, absent) => {
    const table = await farm.addTable({ keys });
    const status = await statusOf(table.host);
    for (const key of present) expect(status).toHaveProperty(key);
    for (const key of absent) expect(status).not.toHaveProperty(key);
    // The address has a long and a short name as well; whichever the form uses must hold the
    // table's host.
    expect(status.ipAddress ?? status.ip).toBe(table.host);
  });
});
