import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DevicePlaylistStatus } from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../../data/models/devices/SandDeviceSettings';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { flushAsync } from '../../../testing/async';
import { controlTable, ScriptedTransport, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { DeviceController } from '../DeviceController';
import { _jobIdForGeneratedContent } from '../rules/jobIds';

const idle = DeviceSnapshot.initial.copyWith({
  runState: DeviceRunState.idle,
  connectionKind: ConnectionKind.wifi,
});
const playing = idle.copyWith({ runState: DeviceRunState.playing });
const configured = new DevicePlaylistStatus({
  ...DevicePlaylistStatus.empty,
  configured: true,
  name: 'Evening',
});

function controlling(status: DeviceSnapshot = idle, turns = 0) {
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  deps.registry.byId.set(
    'd1',
    savedDevice('d1', { settings: new SandDeviceSettings({ drawingQuarterTurns: turns }) }),
  );
  deps.registry.selectedDeviceId = 'd1';
  const transport = new ScriptedTransport({ status });
  controlTable(controller, transport, status);
  const setStatus = (s: DeviceSnapshot) =>
    runInAction(() => {
      controller._session.snapshot = s;
    });
  return { deps, controller, transport, setStatus, clock: deps.clock };
}

const spiral = previewPattern(
  [
    [
      [0, 0],
      [10, 10],
    ],
  ],
  { id: 'spiral' },
);

describe('stop, pause, resume and skip', () => {
  it.each<[string, (c: DeviceController) => Promise<void>, string]>([
    ['stop', (c) => c.stop(), 'STOP'],
    ['pause', (c) => c.pause(), 'PAUSE'],
    ['resume of a playing table', (c) => c.resume(), 'RESUME'],
    ['skip 0', (c) => c.skipOfflinePlaylist(0), 'PLAYLIST NEXT'],
    ['skip 2', (c) => c.skipOfflinePlaylist(2), 'PLAYLIST NEXT'],
    ['skip -1', (c) => c.skipOfflinePlaylist(-1), 'PLAYLIST PREVIOUS'],
  ])('%s sends one command', async (_, act, command) => {
    const { controller, transport } = controlling(playing);
    await act(controller);
    expect(transport.commands).toEqual([command]);
  });

  it.each([
    [true, 0, false],
    [false, 30, false],
    [true, 30, true],
  ])('resume of a paused drawing (resumable %s, %i s left) sends: %s', async (resumable, left, sends) => {
    const { controller, transport } = controlling(
      idle.copyWith({
        runState: DeviceRunState.paused,
        pauseResumable: resumable,
        pauseRemainingSeconds: left,
      }),
    );
    await controller.resume();
    expect(transport.commands).toEqual(sends ? ['RESUME'] : []);
    if (!sends) {
      expect(controller.message).toBe(
        'This paused drawing can no longer resume. Stop it before starting again.',
      );
    }
  });
});

describe('stopAndWaitForIdle', () => {
  it('answers true at once for a table already idle after the stop', async () => {
    const { controller, transport } = controlling(playing);
    transport.reply(idle);
    await expect(controller.stopAndWaitForIdle()).resolves.toBe(true);
  });

  it.each([
    [DeviceRunState.idle, true],
    [DeviceRunState.error, false],
    [DeviceRunState.offline, false],
  ])('follows the status to %s', async (end, answer) => {
    const { controller, setStatus, clock } = controlling(playing);
    let result: boolean | null = null;
    void controller.stopAndWaitForIdle().then((r) => {
      result = r;
    });
    await flushAsync();
    setStatus(playing.copyWith({ speed: 900 }));
    expect(result).toBeNull();
    setStatus(idle.copyWith({ runState: end }));
    await flushAsync();
    expect(result).toBe(answer);
    // Nothing is left waiting: the timer is gone, and a later status changes nothing.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('answers false after 8 s without a finished state', async () => {
    const { controller, clock } = controlling(playing);
    let result: boolean | null = null;
    void controller.stopAndWaitForIdle().then((r) => {
      result = r;
    });
    await flushAsync();
    clock.advance(7999);
    await flushAsync();
    expect(result).toBeNull();
    clock.advance(1);
    await flushAsync();
    expect(result).toBe(false);
  });
});

describe('clearOfflinePlaylistConfiguration', () => {
  it('answers true without a word when no playlist is configured', async () => {
    const { controller, transport } = controlling();
    await expect(controller.clearOfflinePlaylistConfiguration()).resolves.toBe(true);
    expect([transport.calls, controller.message]).toEqual([[], '']);
  });

  it('leaves playlist mode: deletes the stored playlist and empties the status', async () => {
    const { controller, transport, deps } = controlling(idle.copyWith({ playlist: configured }));
    await expect(controller.clearOfflinePlaylistConfiguration()).resolves.toBe(true);
    expect(transport.calls).toEqual(['deleteOfflinePlaylist']);
    expect(controller.snapshot.playlist).toBe(DevicePlaylistStatus.empty);
    expect(deps.registry.updates.at(-1)?.status.playlist).toBe(DevicePlaylistStatus.empty);
  });

  it('after a stop, the step text gives way to the stop once playlist mode is left', async () => {
    const { controller, transport } = controlling(idle.copyWith({ playlist: configured }));
    await expect(controller.stopAndWaitForIdle()).resolves.toBe(true);
    const deleted = transport.hold();
    const leaving = controller.clearOfflinePlaylistConfiguration();
    expect(controller.message).toBe('Leaving playlist mode...');
    deleted.answer(transport.status);
    await expect(leaving).resolves.toBe(true);
    expect(controller.message).toBe('Sent: STOP');
  });

  it('keeps a text written while the stored playlist was being deleted', async () => {
    const { controller, transport } = controlling(idle.copyWith({ playlist: configured }));
    const deleted = transport.hold();
    const leaving = controller.clearOfflinePlaylistConfiguration();
    runInAction(() => {
      controller.message = 'Preparing Star...';
    });
    deleted.answer(transport.status);
    await expect(leaving).resolves.toBe(true);
    expect(controller.message).toBe('Preparing Star...');
  });

  it('says it could not leave when the table refuses', async () => {
    const { controller, transport, deps } = controlling(idle.copyWith({ playlist: configured }));
    transport.reply(new Error('busy'));
    await expect(controller.clearOfflinePlaylistConfiguration()).resolves.toBe(false);
    expect(controller.message).toBe('Could not leave playlist mode');
    expect(controller.snapshot.playlist).toBe(configured);
    expect(deps.logLines.some((l) => l.startsWith('[Device] Could not clear offline playlist'))).toBe(true);
  });
});

describe('isPatternCurrentlyDrawing', () => {
  const other = previewPattern(
    [
      [
        [0, 0],
        [1, 1],
      ],
    ],
    { id: 'other' },
  );
  const versioned = _jobIdForGeneratedContent(spiral, 'G X1 Y1');
  it.each<[string, DeviceSnapshot, string, SandPattern | null, SandPattern, boolean]>([
    ['idle table', idle, 'spiral', null, spiral, false],
    ['playing, started here', playing, 'spiral', null, spiral, true],
    ['playing another', playing, 'other', null, spiral, false],
    [
      'job of a versioned Table, nothing started here',
      playing.copyWith({ activeJobId: versioned }),
      '',
      other,
      spiral,
      true,
    ],
    ['job of another Table', playing.copyWith({ activeJobId: versioned }), '', spiral, other, false],
    ['no job: the selection decides', playing, '', spiral, spiral, true],
    ['no job, nothing selected', playing, '', null, spiral, false],
  ])('%s', (_, status, activeId, selected, asked, expected) => {
    const { controller } = controlling(status);
    runInAction(() => {
      controller._session.activePatternId = activeId;
      controller._session.selectedPattern = selected;
    });
    expect(controller.isPatternCurrentlyDrawing(asked)).toBe(expected);
  });
});

describe('rotation and progress views', () => {
  it.each([
    [5, 1],
    [-1, 3],
    [4, 0],
  ])('a setting of %i quarter turns is %i', (turns, expected) => {
    expect(controlling(idle, turns).controller.drawingRotationForDevice('d1')).toBe(expected);
  });

  it('turns nothing without a registry', () => {
    const controller = new DeviceController(testDeviceDeps({ registry: null as never }));
    expect(controller.drawingRotationForDevice('d1')).toBe(0);
    expect(controller.drawingPreviewForDevice(spiral, 'd1')).toBe(spiral);
  });

  it('keeps the playing drawing turned as it was drawn after the setting changes', () => {
    const { controller, deps } = controlling(playing, 1);
    runInAction(() => {
      controller._session.activePatternId = 'spiral';
    });
    controller.preservePlayingDrawingRotation('d1');
    deps.registry.byId.set(
      'd1',
      savedDevice('d1', { settings: new SandDeviceSettings({ drawingQuarterTurns: 2 }) }),
    );
    const playingPreview = controller.drawingPreviewForDevice(spiral, 'd1');
    expect(playingPreview.paths[0]!.points[1]).toMatchObject({ x: 10, y: -10 });
    expect(controller.drawingPreviewForDevice(spiral, 'd1')).toBe(playingPreview);
    const other = spiral.copyWith({ id: 'other' });
    expect(controller.drawingPreviewForDevice(other, 'd1').paths[0]!.points[1]).toMatchObject({
      x: -10,
      y: -10,
    });
    // A second preserve keeps the first entry.
    controller.preservePlayingDrawingRotation('d1');
    expect(controller._views._playingDrawingRotations.get('d1')).toBe(1);
  });

  it.each<[string, Partial<DeviceSnapshot>, [string, number, number], number | null]>([
    [
      'a versioned job of the Table',
      { activeJobId: _jobIdForGeneratedContent(spiral, 'x'), jobProgress: 0.4 },
      ['other', 0, 0],
      0.4,
    ],
    [
      'a job started here with a point total',
      { activeJobId: 'j', jobPointTotal: 9, jobProgress: 2 },
      ['spiral', 0, 0],
      1,
    ],
    ['a job of another Table', { activeJobId: 'j', jobProgress: 0.5 }, ['spiral', 50, 200], 0.25],
    ['a streamed drawing', {}, ['spiral', 50, 200], 0.25],
    ['nothing of this Table', {}, ['other', 50, 200], null],
    ['no points yet', {}, ['spiral', 0, 0], null],
  ])('progress of %s', (_, fields, [playbackId, index, total], expected) => {
    const { controller } = controlling(playing.copyWith(fields));
    runInAction(() => {
      controller._session.playbackPatternId = playbackId;
      controller._session.playbackPointIndex = index;
      controller._session.playbackPointTotal = total;
    });
    expect(controller.playbackProgressFor(spiral)).toBe(expected);
  });

  it('names the drawing: known id, job, selection, then "Current Table"', () => {
    const { controller, setStatus } = controlling(playing);
    expect(controller.activeDrawingNameFor()).toBe('Current Table');
    runInAction(() => {
      controller._session.selectedPattern = spiral;
    });
    expect(controller.activeDrawingNameFor()).toBe('Preview fixture');
    setStatus(playing.copyWith({ activeJobId: 'nothing-known' }));
    expect(controller.activeDrawingNameFor()).toBe('Preview fixture');
    expect(controller.tableNameForJob('  ', '')).toBeNull();
    expect(controller.tableNameForJob('unknown', ' ')).toBeNull();
  });

  it('a job id with a source job id matches through that id', () => {
    const thr = new SandPattern({
      ...spiral,
      source: new SandPatternSource({ type: 'thrAsset', asset: 'a.thr', jobId: 'Wave' }),
    });
    expect(controlling().controller._sameJobId(_jobIdForGeneratedContent(thr, 'x'), 'wave')).toBe(true);
  });
});
