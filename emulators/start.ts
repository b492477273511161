// `npm start` runs this (through scripts/start.mjs) beside the Vite dev server: the cloud emulator
// on 127.0.0.1:8443 (CLOUD_EMULATOR_PORT), and the table emulator when its module is present.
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
    startDevTable: () => Promise<{ close?: () => Promise<void> } | undefined>;
  };
  const started = await table.startDevTable();
  if (started?.close) stops.push(started.close);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(0));
  });
}
