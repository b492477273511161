// Runs the cloud emulator from a shell: `npx tsx emulators/cloud/main.ts [--port N]`
// (or CLOUD_EMULATOR_PORT). It seeds the demo account and stops on Ctrl-C.
import { startCloudEmulator } from './CloudEmulator';
import { demoUser } from './demo';

function _port(): number {
  const flag = process.argv.indexOf('--port');
  const text = flag >= 0 ? process.argv[flag + 1] : process.env.CLOUD_EMULATOR_PORT;
  const port = Number(text ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

const emulator = await startCloudEmulator({ port: _port(), users: [demoUser] });
console.log(`[cloud emulator] ${emulator.apiBase} (also ${emulator.origins.localhost})`);
console.log(`[cloud emulator] demo account: ${demoUser.email} / ${demoUser.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void emulator.close().then(() => process.exit(0));
  });
}
