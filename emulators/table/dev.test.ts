/*
 * Starts the development table as `npm start` does and checks two promises to its user: a lasting
 * id and a pace one can watch. It runs on the real clock, so the second test really waits.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevTable } from './dev';
import { command, statusOf, thrText, upload } from './testHttp';

const saved = { table: process.env.TABLE_PORT, control: process.env.TABLE_CONTROL_PORT };
// Port 0 lets the system pick free ports, so a development table already running on the fixed ones
// does not clash.
beforeEach(() => {
  process.env.TABLE_PORT = '0';
  process.env.TABLE_CONTROL_PORT = '0';
});
afterEach(() => {
  for (const [name, value] of [
    ['TABLE_PORT', saved.table],
    ['TABLE_CONTROL_PORT', saved.control],
  ] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

it('the development table keeps its id from one start to the next', async () => {
  const ids: string[] = [];
  for (let run = 0; run < 2; run++) {
    const table = await startDevTable();
    ids.push(table.hardwareId);
    await table.close();
  }
  expect(ids[0]).toMatch(/^vane-[0-9A-F]{12}$/);
  expect(ids[1]).toBe(ids[0]);
});

it('the development table draws slowly enough to be watched, paused and stopped', async () => {
  const table = await startDevTable();
  try {
    const points = Array.from({ length: 200 }, (_, i): [number, number] => [i * 0.1, i / 199]);
    expect((await upload(table.host, 'watched', thrText(points))).status).toBe(201);
    await command(table.host, 'JOB RUN watched');
    // 200 points at 100 ms each last 20 seconds. After 300 ms about three are drawn, well between
    // none and half.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const status = await statusOf(table.host);
    expect(status.state).toBe('playing');
    expect(status.jobProgress).toBeGreaterThan(0);
    expect(status.jobProgress).toBeLessThan(0.5);
  } finally {
    await table.close();
  }
});
