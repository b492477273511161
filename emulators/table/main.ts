/**
 * Runs the farm from a shell: `npx tsx emulators/table/main.ts [--tables N] [--control-port P]
 * [--port P] [--fast SPEED]`. Tables beyond the first get free ports.
 */
import { startTableFarm } from './TableFarm';

function _arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const controlPort = Number(_arg('--control-port') ?? process.env.TABLE_CONTROL_PORT ?? 8405);
const firstPort = Number(_arg('--port') ?? process.env.TABLE_PORT ?? 0);
const count = Number(_arg('--tables') ?? 1);
if (!Number.isInteger(count) || count < 0) throw new Error('--tables takes a whole number');
const speed = Number(_arg('--fast') ?? 1);

const farm = await startTableFarm({ controlPort, clock: { mode: 'real', speed } });
for (let i = 0; i < count; i++) {
  const table = await farm.addTable({ port: i === 0 ? firstPort : 0 });
  console.log(`[table emulator] ${table.id} at ${table.url}`);
}
console.log(`[table emulator] control API at ${farm.controlUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void farm.close().then(() => process.exit(0));
  });
}
