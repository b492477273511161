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

export async function startDevTable(): Promise<{ close(): Promise<void> }> {
  const farm = await startTableFarm({ controlPort: _port('TABLE_CONTROL_PORT', 8405) });
  const table = await farm.addTable({
    id: 'desk',
    name: 'Emulated Morvane',
    port: _port('TABLE_PORT', 8480),
  });
  console.log(`[table emulator] table "${table.id}" at ${table.url} (status: ${table.url}/status)`);
  console.log(`[table emulator] control API at ${farm.controlUrl}`);
  return { close: () => farm.close() };
}
