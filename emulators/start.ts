// `npm start` runs this (through scripts/start.mjs) beside the Vite dev server: the cloud emulator
// on 127.0.0.1:8443 (CLOUD_EMULATOR_PORT), and the table emulator when its module is present, linked
// to the cloud for Remote Access and owned by the demo account.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startCloudEmulator } from './cloud/CloudEmulator';
import { demoUser } from './cloud/demo';

const port = Number(process.env.CLOUD_EMULATOR_PORT ?? 8443);
const cloud = await startCloudEmulator({ port, users: [demoUser] });
console.log(`[cloud emulator] ${cloud.apiBase}, behind the dev server's /api and /ai`);
console.log(`[cloud emulator] demo account: ${demoUser.email} / ${demoUser.password}`);

const stops: Array<() => Promise<void>> = [() => cloud.close()];

const tableModule = new URL('./table/dev.ts', import.meta.url);
if (existsSync(fileURLToPath(tableModule))) {
  const table = (await import(/* @vite-ignore */ tableModule.href)) as {
    startDevTable: (options: {
      cloud?: { url: string; certificate: string };
    }) => Promise<{ close?: () => Promise<void>; hardwareId?: string; claimSecret?: string } | undefined>;
  };
  const started = await table.startDevTable({
    cloud: { url: `wss://127.0.0.1:${cloud.port}/device/v1/link`, certificate: cloud.certificate.cert },
  });
  if (started?.close) stops.push(started.close);
  if (started?.hardwareId) {
    cloud.control.remote.addTable({
      hardwareId: started.hardwareId,
      claimSecret: started.claimSecret ?? null,
      name: 'Emulated Morvane',
      ownerEmail: demoUser.email,
      remoteAccessEnabled: true,
    });
    console.log(`[cloud emulator] Remote Access on for ${started.hardwareId}, owned by ${demoUser.email}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(0));
  });
}
