// The production build must hold no Bluetooth bridge code and none of the browser tests' hooks: it
// builds the app as `npm run build` does, and once more with the module that picks the Bluetooth
// adapter as an entry of its own, then looks for their texts. A development build of the same entry
// must show the bridge, and an e2e build the hooks, or the search would prove nothing.
// The production build also ships no source maps (nor links to any), and its page's
// Content-Security-Policy names no emulator and allows no inline script; the e2e build, which keeps
// its maps and reaches the emulators, shows that both searches can see.
// It also prints what the first load costs (gzipped) against its budget, and the largest lazy chunks.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { kb, measureBundle } from './bundleSizes.mjs';

const bridgeMarkers = ['/__ble', 'BLE bridge'];
// What index.html loads before any lazy route, gzipped. Every route but the root view and its tabs
// loads on demand, but the root registers every long-lived controller before its first frame, and
// those (with React and MobX) are most of this. The budget keeps new screens out of the first load.
const firstLoadBudgetKb = 285;
const hookMarkers = [
  '__routes',
  '__lifecycle',
  '__openedUrls',
  '__reviewRequests',
  '__home',
  '__account',
  '__playlists',
];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

let productionSizes = null;

/** Builds `mode` and gives the markers found, the source-map traces and the main page's policy. */
async function buildAndSearch(mode, markers, { extraInput, ownSourcemaps = false } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'tidemere-build-'));
  try {
    await build({
      mode,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        ...(ownSourcemaps ? {} : { sourcemap: false }),
        rollupOptions: extraInput ? { input: extraInput, preserveEntrySignatures: 'strict' } : {},
      },
    });
    const found = [];
    const maps = [];
    for (const file of filesUnder(outDir)) {
      const name = file.slice(outDir.length + 1);
      if (name.endsWith('.map')) maps.push(name);
      if (!/\.(js|html|css)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      if (text.includes('sourceMappingURL=')) maps.push(`${name}: sourceMappingURL`);
      for (const marker of markers) if (text.includes(marker)) found.push(`${name}: ${marker}`);
    }
    if (mode === 'production' && !extraInput) productionSizes = measureBundle(outDir);
    const page = extraInput ? '' : readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? null;
    return { found, maps, policy: policy?.replaceAll('&#39;', "'") ?? null };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const textsIn = async (mode, markers, extraInput) =>
  (await buildAndSearch(mode, markers, { extraInput })).found;

/** What a production page's policy must not hold: emulator origins, sockets, inline code. */
function policyFaults(policy) {
  if (policy === null) return ['no Content-Security-Policy'];
  const faults = ['127.0.0.1', 'localhost', 'ws:', 'wss:', "'unsafe-inline'", "'unsafe-eval'"].filter((t) =>
    policy.includes(t),
  );
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
    if (!policy.split('; ').includes(directive)) faults.push(`not "${directive}"`);
  }
  return faults;
}

const picker = { picker: 'src/app/platformBleCentral.ts' };
const failures = [];
const production = await buildAndSearch('production', [...bridgeMarkers, ...hookMarkers], {
  ownSourcemaps: true,
});
if (production.found.length > 0)
  failures.push(`the production build holds bridge or test code:\n  ${production.found.join('\n  ')}`);
if (production.maps.length > 0)
  failures.push(`the production build ships source maps:\n  ${production.maps.join('\n  ')}`);
const productionPolicy = policyFaults(production.policy);
if (productionPolicy.length > 0)
  failures.push(
    `the production page's policy is wrong: ${productionPolicy.join(', ')}\n  ${production.policy}`,
  );
const productionPicker = await textsIn('production', bridgeMarkers, picker);
if (productionPicker.length > 0)
  failures.push(`the production adapter picker holds bridge code:\n  ${productionPicker.join('\n  ')}`);
const developmentPicker = await textsIn('development', bridgeMarkers, picker);
if (developmentPicker.length === 0)
  failures.push('the development build of the adapter picker shows no bridge code: the search is blind');
const e2e = await buildAndSearch('e2e', hookMarkers, { ownSourcemaps: true });
const e2eHooks = new Set(e2e.found.map((found) => found.split(': ').pop()));
const missing = hookMarkers.filter((marker) => !e2eHooks.has(marker));
if (missing.length > 0)
  failures.push(`the e2e build shows no ${missing.join(', ')}: the search for them is blind`);
if (e2e.maps.length === 0) failures.push('the e2e build shows no source maps: the search for them is blind');
if (policyFaults(e2e.policy).length === 0)
  failures.push("the e2e page's policy shows no emulator origin: the policy check is blind");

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
console.log(
  'check-build: no bridge code, no test hooks, no source maps and a strict policy in the production build',
);
