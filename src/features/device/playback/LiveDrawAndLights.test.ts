/*
 * These tests drive a DeviceController over scripted transports to pin down how Live Draw points
 * and Light programs reach a table. The controlling helper saves and selects one table, puts it
 * under control with a chosen status, and hands back the pieces a test needs. Transports record
 * calls and can be told to fail or to hold an answer, so a test can assert both what was sent and
 * what the user is told. The later suites cover lights that accompany a pattern, and a Light sent
 * through the cloud to a table other than the controlled one.
 */
import { reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../../../core/errors';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { RemoteDeviceService } from '../../../data/services/remote/RemoteDeviceService';
import type { DeviceTransport, LiveMovePoint } from '../../../data/services/tableLink/DeviceTransport';
import {
  controlTable,
  replaceLink,
  ScriptedBleTransport,
  ScriptedTransport,
  testDeviceDeps,
} from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { DeviceController } from '../DeviceController';

const wifi = DeviceSnapshot.initial.copyWith({
  runState: DeviceRunState.idle,
  connectionKind: ConnectionKind.wifi,
});
const ble = wifi.copyWith({ connectionKind: ConnectionKind.ble });

/**
 * Keeps the coordinates of each move. The base class's call log shows only that a move was sent,
 * which is not enough to check scaling.
 */
class LiveTable extends ScriptedTransport {
  readonly points: LiveMovePoint[] = [];
  override sendLiveMove(point?: LiveMovePoint): Promise<DeviceSnapshot> {
    // A call without a point, as startLiveDraw makes, adds nothing here but still reaches the base
    // class and its call log.
    if (point) this.points.push(point);
    return super.sendLiveMove(point);
  }
}

/**
 * The default transport starts from the same status as the controller, so both agree on link kind
 * and run state. A test that needs BLE must pass its own transport as well as a BLE status.
 */
function controlling(status: DeviceSnapshot, transport: DeviceTransport = new LiveTable({ status })) {
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  controlTable(controller, transport, status);
  const messages: string[] = [];
  // A reaction skips the initial value, so the array holds only messages set after this point.
  reaction(
    () => controller.message,
    (m) => messages.push(m),
  );
  return { deps, controller, transport, messages };
}

describe('moveLiveDrawPoint', () => {
  // Points are scaled by radius / 176. With 158.4 the factor is 0.9, so x 100 becomes 90; with
  // null the radius falls back to 176, the factor is 1 and x stays 100.
  it.each([
    ['a radius of 158.4 mm scales the point', 158.4, { x: 90, y: 0 }],
    ['no radius sends it as it is', null, { x: 100, y: 0 }],
  ])('%s', async (_label, radius, sent) => {
    const status = new DeviceSnapshot({ ...wifi, drawableRadiusMm: radius });
    const { controller, transport } = controlling(status);
    await controller.moveLiveDrawPoint({ x: 100, y: 0 });
    const point = (transport as LiveTable).points[0]!;
    // Rounding to three decimals keeps floating-point error in the scale factor from failing the
    // comparison.
    expect([point.x, point.y].map((v) => Math.round(v! * 1000) / 1000)).toEqual([sent.x, sent.y]);
  });

  // The two halves fail at different moments: the BLE link is refused before anything is sent,
  // while the changed link is noticed only after the answer arrives.
  it('stops on a BLE link, and when the link changes during the move', async () => {
    const onBle = controlling(ble, new ScriptedBleTransport('r1', { status: ble }));
    await expect(onBle.controller.moveLiveDrawPoint({ x: 1, y: 1 })).rejects.toThrow(
      'Local WiFi connection was lost. Live Draw stopped.',
    );
    const { controller, transport } = controlling(wifi);
    // Holding the answer leaves the move pending, so the link can be swapped between the send and
    // the reply. The guard taken on the old link is then no longer current, and the late status is
    // rejected.
    const held = (transport as LiveTable).hold();
    const move = controller.moveLiveDrawPoint({ x: 1, y: 1 });
    replaceLink(controller, new LiveTable({ status: wifi }));
    held.answer(wifi);
    await expect(move).rejects.toThrow('Morvane changed connection. Live Draw stopped.');
  });

  it('passes the table’s own refusal through', async () => {
    const { controller, transport } = controlling(wifi);
    // The move method has no catch of its own, so the transport's error reaches the caller with
    // its text intact.
    (transport as LiveTable).reply(new Error('HTTP 422: point outside the drawing area'));
    await expect(controller.moveLiveDrawPoint({ x: 500, y: 0 })).rejects.toThrow(
      'point outside the drawing area',
    );
  });
});

describe('startLiveDraw', () => {
  // The table is idle and already on WiFi, so the start neither connects nor stops a drawing and
  // makes exactly one transport call.
  it('readies an idle table on WiFi; refuses a group and a busy table', async () => {
    const { controller, transport } = controlling(wifi);
    await controller.startLiveDraw();
    expect((transport as LiveTable).calls).toEqual(['sendLiveMove']);
    controller._session.enterBusy();
    await expect(controller.startLiveDraw()).rejects.toThrow('Morvane is busy. Try again when it is ready.');
    // The session is still busy here, yet the group sentence is expected: the group check must run
    // before the busy check.
    runInAction(() => {
      controller._session.activeGroupId = 'g1';
    });
    await expect(controller.startLiveDraw()).rejects.toThrow(
      'Live Draw controls one Morvane. Leave the device group first.',
    );
  });
});

describe('applyLightProgram', () => {
  const solid = PatternLedConfig.solid(0xff0000, { brightnessPercent: 40 });
  const pixels = PatternLedConfig.pixels([0xff0000, 0x00ff00]);

  // Both Lights start on a link without Light program support. Only the render kind decides: solid
  // goes out over BLE anyway, pixels need the hand-off.
  it('a solid Light over BLE stays on BLE; a pixel Light moves the link to WiFi first', async () => {
    const link = new ScriptedBleTransport('r1', {
      status: ble,
      capabilities: { supportsLightPrograms: false },
    });
    const { controller } = controlling(ble, link);
    const handOffs: boolean[] = [];
    const wifiLink = new ScriptedTransport({ status: wifi });
    // Stands in for the real hand-off: it records the flag and swaps the transport. The program
    // must then land on wifiLink, which holds only if the code reads the session's transport again
    // after the hand-off.
    controller._handoff._ensureWifiTransport = async (o) => {
      handOffs.push(o?.forLightProgram ?? false);
      replaceLink(controller, wifiLink);
      return true;
    };
    expect(await controller.applyLightProgram('Red', solid, { lightId: 'l1' })).toBe(true);
    expect([link.calls, handOffs, controller.appliedLightId, controller.message]).toEqual([
      ['applyLightProgram'],
      [],
      'l1',
      'Red applied',
    ]);
    expect(await controller.applyLightProgram('Dots', pixels, { lightId: 'l2' })).toBe(true);
    expect([handOffs, wifiLink.calls, controller.appliedLightId]).toEqual([
      [true],
      ['applyLightProgram'],
      'l2',
    ]);
  });

  // The stub leaves its reason in the session message and returns false. That text must survive
  // instead of the general "Could not apply Dots", nothing may be sent over BLE, and busy must be
  // released.
  it('a failed hand-off shows the hand-off’s own text', async () => {
    const link = new ScriptedBleTransport('r1', {
      status: ble,
      capabilities: { supportsLightPrograms: false },
    });
    const { controller } = controlling(ble, link);
    controller._handoff._ensureWifiTransport = async () => {
      runInAction(() => {
        controller._session.message = 'Pixel Lights need WiFi';
      });
      return false;
    };
    expect(await controller.applyLightProgram('Dots', pixels)).toBe(false);
    expect([controller.message, link.calls, controller.isBusy]).toEqual([
      'Pixel Lights need WiFi',
      [],
      false,
    ]);
  });

  it('a preview keeps the applied id and stores nothing; a failure names the Light', async () => {
    const { controller, deps, transport } = controlling(wifi);
    await controller.applyLightProgram('Red', solid, { lightId: 'l1' });
    // Drops the write made by the real apply above, so any entry found later could come only from
    // the preview.
    deps.registry.updates.length = 0;
    expect(await controller.applyLightProgram('Blue', solid, { lightId: 'l9', preview: true })).toBe(true);
    expect([controller.appliedLightId, deps.registry.updates, controller.message]).toEqual([
      'l1',
      [],
      'Previewing Blue',
    ]);
    // A plain error gives the general sentence with the Light's name, while an UnsupportedError
    // shows its own text, because that text is meant for the user.
    (transport as ScriptedTransport).reply(new Error('socket hang up'));
    expect(await controller.applyLightProgram('Green', solid)).toBe(false);
    expect(controller.message).toBe('Could not apply Green');
    (transport as ScriptedTransport).reply(new UnsupportedError('Lights need a newer firmware'));
    expect(await controller.applyLightProgram('Green', solid)).toBe(false);
    expect(controller.message).toBe('Lights need a newer firmware');
  });
});

describe('_applyPatternLedConfig', () => {
  const red = PatternLedConfig.solid(0xff0000, { brightnessPercent: 40 });

  // A skipped Light counts as success, so playback carries on and the last call is the job run.
  it('skips the Light on a table without lights and the Table still plays', async () => {
    const status = new DeviceSnapshot({ ...wifi, capabilities: new Map([['lights', false]]) });
    const { controller, transport } = controlling(status);
    const pattern = previewPattern(
      [
        [
          [0, 0],
          [30, 0],
          [30, 30],
        ],
      ],
      { id: 'p', ledConfig: red },
    );
    await controller.playPattern(pattern);
    expect((transport as ScriptedTransport).calls).not.toContain('applyLightProgram');
    expect((transport as ScriptedTransport).calls.at(-1)).toMatch(/^sendCommand JOB RUN /);
  });

  // The Light is applied before the job is run, so its failure must keep the run command from
  // being sent. The message carries the pattern's name, not a Light's.
  it('a failed Light stops the Table', async () => {
    const { controller, transport } = controlling(wifi);
    (transport as ScriptedTransport).reply(new Error('socket hang up'));
    const pattern = previewPattern(
      [
        [
          [0, 0],
          [30, 0],
          [30, 30],
        ],
      ],
      { id: 'p', ledConfig: red },
    );
    await controller.playPattern(pattern);
    expect((transport as ScriptedTransport).calls.some((c) => c.startsWith('sendCommand JOB RUN'))).toBe(
      false,
    );
    expect(controller.message).toBe('Could not apply Preview fixture');
  });
});

describe('applyLightProgram through Remote Access', () => {
  it('builds the remote table’s status from its own stored status, not the controlled table’s', async () => {
    // The controlled table gets its own hardware id and firmware, so anything leaking from its
    // status into the other table's would show.
    const { controller, deps } = controlling(wifi.copyWith({ deviceId: 'hw-a', firmwareVersion: '0.3.0' }));
    const stored = DeviceSnapshot.initial.copyWith({ runState: DeviceRunState.idle, deviceId: 'hw-b' });
    deps.registry.byId.set(
      'd2',
      new SavedSandDevice({ ...savedDevice('d2', { deviceId: 'hw-b' }), lastSnapshot: stored }),
    );
    // Selecting d2 while d1 stays controlled means there is no direct connection to d2, which is
    // one condition for the remote route; the other is the enabled set filled below.
    deps.registry.selectedDeviceId = 'd2';
    const sent: unknown[] = [];
    controller._session._services.remoteDevice = {
      applyLightProgram: async (json: unknown, options: unknown) => {
        sent.push([json, options]);
        return {};
      },
    } as unknown as RemoteDeviceService;
    runInAction(() => {
      controller._remoteAccess.remoteAccessEnabledDeviceIds = new Set(['d2']);
    });
    // The cloud's id of table B, as an availability check leaves it.
    controller._remoteAccess._remoteTableIds.set('d2', 'hw-b');
    const red = PatternLedConfig.solid(0xff0000, { brightnessPercent: 40 });
    expect(await controller.applyLightProgram('Red', red, { lightId: 'l1' })).toBe(true);
    // persist is true because this is not a preview, and tableId is the cloud's id rather than the
    // saved id d2.
    expect(sent).toEqual([[red.toJson(), { persist: true, tableId: 'hw-b' }]]);
    const status = controller.snapshot;
    expect([controller.activeDeviceId, status.deviceId, status.connectionKind, status.lightCommand]).toEqual([
      'd2',
      'hw-b',
      ConnectionKind.mqtt,
      'LIGHT PROGRAM V2',
    ]);
    // The write must land on d2. It is made without a device id, so it depends on d2 having become
    // the active device first.
    expect(deps.registry.updates.map((u) => [u.id, u.status.deviceId])).toEqual([['d2', 'hw-b']]);
  });
});
