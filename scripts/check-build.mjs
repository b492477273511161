// The production build must hold no Bluetooth bridge code and none of the browser tests' hooks: it
// builds the app as `npm run build` does, and once more with the module that picks the Bluetooth
// adapter as an entry of its own, then looks for their texts. A development build of the same entry
// must show the bridge, and an e2e build the hooks, or the search would prove nothing. It also
// prints what the first load costs (gzipped) against its budget, and the largest lazy chunks.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { kb, measureBundle } from './bundleSizes.mjs';

const bridgeMarkers = ['/__ble', 'BLE bridge'];
// What index.html loads before any lazy route, gzipped. Every route but the root view and its tabs
// loads on demand, but the root registers every long-lived controller before its first frame, and
// those (with React and MobX) are most of this. The budget keeps new screens out of the first load.
const firstLoadBudgetKb = 300;
const hookMarkers = ['__routes', '__lifecycle', '__openedUrls', '__reviewRequests', '__home', '__account'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

let productionSizes = null;

async function textsIn(mode, markers, extraInput) {
  const outDir = mkdtempSync(join(tmpdir(), 'tidemere-build-'));
  try {
    await build({
      mode,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: extraInput ? { input: extraInput, preserveEntrySignatures: 'strict' } : {},
      },
    });
    const found = [];
    for (const file of filesUnder(outDir)) {
      if (!/\.(js|html|css)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const marker of markers)
        if (text.includes(marker)) found.push(`${file.slice(outDir.length + 1)}: ${marker}`);
    }
    if (mode === 'production' && !extraInput) productionSizes = measureBundle(outDir);
    return found;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const picker = { picker: 'src/app/platformBleCentral.ts' };
const failures = [];
const production = await textsIn('production', [...bridgeMarkers, ...hookMarkers]);
if (production.length > 0)
  failures.push(`the production build holds bridge or test code:\n  ${production.join('\n  ')}`);
const productionPicker = await textsIn('production', bridgeMarkers, picker);
if (productionPicker.length > 0)
  failures.push(`the production adapter picker holds bridge code:\n  ${productionPicker.join('\n  ')}`);
const developmentPicker = await textsIn('development', bridgeMarkers, picker);
if (developmentPicker.length === 0)
  failures.push('the development build of the adapter picker shows no bridge code: the search is blind');
const e2eHooks = new Set((await textsIn('e2e', hookMarkers)).map((found) => found.split(': ').pop()));
const missing = hookMarkers.filter((marker) => !e2eHooks.has(marker));
if (missing.length > 0)
  failures.push(`the e2e build shows no ${missing.join(', ')}: the search for them is blind`);

if (productionSizes) {
  const { firstLoad, lazy } = productionSizes;
  console.log(`check-build: first load ${kb(firstLoad.bytes)} gzipped (budget ${firstLoadBudgetKb} KB)`);
  console.log(
    `check-build: largest lazy chunks: ${lazy
      .slice(0, 6)
      .map((c) => `${c.file} ${kb(c.bytes)}`)
      .join(', ')}`,
  );
  if (firstLoad.bytes > firstLoadBudgetKb * 1024)
    failures.push(`the first load is ${kb(firstLoad.bytes)}, over its budget of ${firstLoadBudgetKb} KB`);
} else {
  failures.push('the production build was not measured');
}

if (failures.length > 0) {
  console.error(`check-build: ${failures.join('\n')}`);
  process.exit(1);
}
console.log('check-build: no bridge code and no test hooks in the production build');
