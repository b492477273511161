/** `npm start`: the farm with one table on fixed ports, overridable by TABLE_PORT and TABLE_CONTROL_PORT. */
import { startTableFarm } from './TableFarm';

function _port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${name} must be a port number: ${raw}`);
  return port;
}

/**
 * The table's own id, the same at every start: the app knows a saved table by it, so a table paired
 * during one `npm start` is still that table after the next.
 */
export const devTableDeviceId = 'vane-DE5C7AB1E001';

/** With `cloud`, the table keeps a Remote Access link to the cloud emulator's device endpoint. */
export async function startDevTable(
  options: { cloud?: { url: string; certificate: string } } = {},
): Promise<{ close(): Promise<void>; host: string; hardwareId: string; claimSecret: string }> {
  const farm = await startTableFarm({ controlPort: _port('TABLE_CONTROL_PORT', 8405) });
  const table = await farm.addTable({
    id: 'desk',
    name: 'Emulated Morvane',
    deviceId: devTableDeviceId,
    port: _port('TABLE_PORT', 8480),
    cloud: options.cloud,
    // At the speed's own pace a Table is drawn within a second or two, before the app's status poll
    // sees it run; at this one it takes a minute or so, long enough to watch, pause and stop.
    pointMs: 100,
  });
  console.log(`[table emulator] table "${table.id}" at ${table.url} (status: ${table.url}/status)`);
  console.log(`[table emulator] control API at ${farm.controlUrl}`);
  if (options.cloud) console.log(`[table emulator] linked to the cloud at ${options.cloud.url}`);
  return {
    close: () => farm.close(),
    host: table.host,
    hardwareId: table.state.deviceId,
    claimSecret: table.state.claimSecret,
  };
}
