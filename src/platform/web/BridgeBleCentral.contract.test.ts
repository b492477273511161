/*
 * Runs the shared BLE central contract against the bridge adapter, over a real WebSocket to a
 * table emulator started once for the file. Each contract setup adds two tables of its own and
 * opens a bridge that names just the first, so the second one's id serves as the absent device.
 */
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { bleBridgePath, bleFaceOf, startTableEmulator, type TableFarm } from '../../testing/tableEmulator';
import { bleCentralContract } from '../BleCentral.contract';
import { BridgeBleCentral, type BridgeSocket } from './BridgeBleCentral';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(async () => {
  await farm.close();
});

/** The bridge in Node: the `ws` client stands in for the browser's WebSocket. */
function openBridge(tables: string[]): Promise<BridgeBleCentral> {
  const url = `ws://127.0.0.1:${farm.controlPort}${bleBridgePath}?tables=${tables.join(',')}`;
  return BridgeBleCentral.open(url, (u) => new WebSocket(u) as unknown as BridgeSocket);
}

bleCentralContract('BridgeBleCentral on the table emulator', async () => {
  const table = await farm.addTable({
    name: 'Morvane Desk',
    ble: { neighbours: [{ name: 'Headphones', serviceUuids: ['180d'] }] },
  });
  // A table of another test: this connection must not see it.
  const other = await farm.addTable({ name: 'Morvane Elsewhere' });
  const central = await openBridge([table.id]);
  const face = bleFaceOf(table);
  return {
    central,
    table: { remoteId: face.remoteId, name: 'Morvane Desk' },
    neighbourName: 'Headphones',
    absentRemoteId: bleFaceOf(other).remoteId,
    // A copy, so a list taken earlier in a test does not grow with later writes.
    commandsReceived: () => [...face.writes],
    dropLinkOnNextRead: () => {
      table.face.faults.add({ kind: 'drop', method: 'BLE', path: 'status', count: 1 });
    },
    // Hands the promise back untouched: replies come over a real socket in real time, so there is
    // no clock to move on.
    settle: (promise) => promise,
    async close() {
      central.close();
      await farm.removeTable(table.id);
      await farm.removeTable(other.id);
    },
  };
});
