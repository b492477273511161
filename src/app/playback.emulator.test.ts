/*
 * Plays patterns through a real device controller against emulated tables and checks both sides:
 * the requests a table received and the message and state the controller shows. One farm of tables
 * serves the whole run, while each test adds its own table and closes its controller at the end.
 * `open` prepares the controller and hands back `play` and `routes`, and the tests clear the
 * table's request log between plays to count each one alone. The last test takes its pattern from
 * the cloud emulator instead of the local spiral.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json/JsonReader';
import { FirmwareThrEncoder } from '../core/protocol/FirmwareThrEncoder';
import { DeviceRunState } from '../data/models/devices/DeviceSnapshot';
import { PatternLibrarySource } from '../data/models/library/LibrarySource';
import type { SandPattern } from '../data/models/patterns/SandPattern';
import { TableDesign } from '../data/models/patterns/TableDesign';
import { PatternLibraryService } from '../data/services/local/PatternLibraryService';
import { _jobIdForGeneratedContent } from '../features/device/rules/jobIds';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryAppAssets } from '../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { setUpCloudEmulator } from '../testing/cloudEmulator';
import { previewPattern, spiralStroke } from '../testing/previewFixtures';
import { controllerOnSavedWifiTable } from '../testing/savedWifiTable';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

const spiral = previewPattern([spiralStroke(400, 150)], { id: 'Evening Spiral' });
const thr = FirmwareThrEncoder.encode(spiral.previewProgram, true);
/**
 * Derived from the pattern and its encoded text, as the expected requests need: the tests compare
 * it with the id the controller arrives at by itself.
 */
const jobId = _jobIdForGeneratedContent(spiral, thr);

/** A controller with the real WiFi link on a fake clock, the table saved at its address and open. */
async function open(
  table: EmulatedTable,
  options: { connect?: boolean; pattern?: SandPattern; patternLibrary?: PatternLibraryService } = {},
) {
  const { controller, saved } = await controllerOnSavedWifiTable(table, {
    deps: options.patternLibrary && { patternLibrary: options.patternLibrary },
  });
  if (options.connect !== false) {
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
    await controller.useSavedDevice(saved);
    // Ends the periodic status reads that opening began, and the log is then emptied, so what a
    // test counts starts with its first play.
    controller._heldBle._stopStatusPolling();
    table.face.clearLog();
  }
  const messages: string[] = [];
  const play = async () => {
    // Emptied in place, because the test holds this same array. The reaction does not fire for the
    // message already shown, only for changes during the play.
    messages.length = 0;
    const stop = reaction(
      () => controller.message,
      (m) => messages.push(m),
    );
    await controller.playPattern(options.pattern ?? spiral);
    stop();
  };
  // The play road's requests; opening a table also reads its Light capabilities in the background.
  const routes = () =>
    table.face.requests
      .filter((r) => r.path.startsWith('/jobs') || r.path === '/command')
      .map((r) => `${r.method} ${r.path}`);
  return { controller, play, messages, routes };
}

describe('playing a Table on an emulated table', () => {
  it('uploads and runs the job; a replay sends one command', async () => {
    const table = await farm.addTable();
    const { controller, play, routes } = await open(table);
    await play();
    expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
    expect(routes()).toEqual(['GET /jobs', `POST /jobs/${jobId}`, 'POST /command']);
    expect(table.state.status()).toMatchObject({ activeJobId: jobId });
    // From here the log holds the replay alone: the job list is still read, but the upload drops
    // out because the table has the job.
    table.face.clearLog();
    await play();
    expect(routes()).toEqual(['GET /jobs', 'POST /command']);
    controller.onClose();
  });

  it('opens the selected table at its saved address first, then plays', async () => {
    const table = await farm.addTable();
    const { controller, play, routes } = await open(table, { connect: false });
    expect(controller.activeDeviceId).toBe('');
    await play();
    // `open` skipped this step since nothing was connected yet; the play itself opened the table.
    controller._heldBle._stopStatusPolling();
    expect(controller.activeDeviceId).toBe('d1');
    expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
    // Opening the table happens within this play and the log was not cleared after it, so only the
    // last three requests are compared.
    expect(routes().slice(-3)).toEqual(['GET /jobs', `POST /jobs/${jobId}`, 'POST /command']);
    controller.onClose();
  });

  it('runs a job the table already holds without an upload', async () => {
    // Stored under the same id and text the controller will work out, so finding it in the job
    // list is enough to go straight to the run command.
    const table = await farm.addTable({ jobs: [{ id: jobId, text: thr }] });
    const { controller, play, routes } = await open(table);
    await play();
    expect(routes()).toEqual(['GET /jobs', 'POST /command']);
    expect(controller.snapshot.activeJobId).toBe(jobId);
    controller.onClose();
  });

  it('lets the session cache decide when the job list is unreadable', async () => {
    const table = await farm.addTable();
    const { controller, play, routes } = await open(table);
    table.face.faults.add({ kind: 'reply', path: '/jobs', method: 'GET', status: 500 });
    await play();
    // Without a readable list and with nothing uploaded in this session, the controller sends the
    // job to be sure.
    expect(routes()).toEqual(['GET /jobs', `POST /jobs/${jobId}`, 'POST /command']);
    table.face.clearLog();
    await play();
    // The list is still asked for first, but the earlier upload is remembered, so only the command
    // follows.
    expect(routes()).toEqual(['GET /jobs', 'POST /command']);
    expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
    controller.onClose();
  });

  it.each([
    ['a 5xx upload', { kind: 'reply', status: 503 } as const, /^Pattern upload failed$/],
    [
      'a reboot mid-upload',
      { kind: 'reboot', durationMs: 1_000 } as const,
      /^Cannot reach 127\.0\.0\.1:\d+\. /,
    ],
  ])(
    '%s shows its sentence, no success line, and the next play uploads again',
    async (_, fault, sentence) => {
      const table = await farm.addTable();
      const { controller, play, messages, routes } = await open(table);
      // `count: 1` spends the fault on the first upload, which leaves the second play free to
      // succeed.
      table.face.faults.add({ ...fault, path: '/jobs/*', method: 'POST', count: 1 });
      await play();
      expect(controller.message).toMatch(sentence);
      expect(controller.snapshot.runState).toBe(DeviceRunState.error);
      // Looks at every message noted during the play, not just the last, so a success line that
      // was soon replaced would fail too.
      expect(messages.some((m) => m.startsWith('Sent'))).toBe(false);
      expect(routes()).not.toContain('POST /command');
      // Moves the farm's clock 2,000 ms on, past the 1,000 ms the reboot lasts, so the table
      // answers again.
      farm.clock.advance(2_000);
      table.face.clearLog();
      await play();
      // The upload appears again: a failed one must not be remembered as a job the table holds.
      expect(routes()).toEqual(['GET /jobs', `POST /jobs/${jobId}`, 'POST /command']);
      expect(controller.message).toBe(`Sent: JOB RUN ${jobId}`);
      controller.onClose();
    },
  );
});

describe('a seeded official Table of the cloud emulator', () => {
  const cloud = setUpCloudEmulator();

  it('loads from the catalog and runs on the emulated table, every point of its drawing', async () => {
    const reply = await cloud
      .createClient()
      .send({ method: 'GET', url: `${cloud.baseUri}table-designs/?scope=official` });
    const record = (
      JSON.parse(new TextDecoder().decode(reply.body)) as { results: JsonObject[] }
    ).results.find((r) => r.title === 'Petal Rose')!;
    const design = TableDesign.fromApiJson(record, cloud.baseUri, PatternLibrarySource.platform);
    // Starts with empty in-memory stores, and its HTTP clients lead to the cloud emulator.
    const patternLibrary = new PatternLibraryService({
      files: new MemoryFileSystem(),
      assets: new MemoryAppAssets(),
      preferences: new MemoryPreferenceStore(),
      httpClientFactory: () => cloud.createClient(),
      clock: new FakeClock(),
    });
    const table = await farm.addTable();
    const { controller, play } = await open(table, { pattern: design.toLegacyPattern(), patternLibrary });
    await play();
    expect(controller.message).toMatch(/^Sent: JOB RUN /);
    // Counts the lines that carry points, leaving out blank ones and `#` comments: a header, two
    // points and a final newline make 2.
    const drawn = (await patternLibrary.loadThrAsset(design.toLegacyPattern()))
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'));
    // Keeps the comparison below from passing on an empty or cut-off drawing, where both totals
    // could agree at a small number.
    expect(drawn.length).toBeGreaterThan(1000);
    expect(table.state.status()).toMatchObject({
      activeJobId: controller.snapshot.activeJobId,
      jobPointTotal: drawn.length,
    });
    controller.onClose();
  });
});
