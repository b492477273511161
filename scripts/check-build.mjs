// The production build must hold no Bluetooth bridge code: it builds the app as `npm run build`
// does, and once more with the module that picks the Bluetooth adapter as an entry of its own,
// then looks for the bridge's texts. A development build of the same entry must show them, or the
// search would prove nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const markers = ['/__ble', 'BLE bridge'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function bridgeTextsIn(mode, extraInput) {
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
    return found;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const picker = { picker: 'src/app/platformBleCentral.ts' };
const failures = [];
const production = await bridgeTextsIn('production');
if (production.length > 0)
  failures.push(`the production build holds bridge code:\n  ${production.join('\n  ')}`);
const productionPicker = await bridgeTextsIn('production', picker);
if (productionPicker.length > 0)
  failures.push(`the production adapter picker holds bridge code:\n  ${productionPicker.join('\n  ')}`);
const developmentPicker = await bridgeTextsIn('development', picker);
if (developmentPicker.length === 0)
  failures.push('the development build of the adapter picker shows no bridge code: the search is blind');

if (failures.length > 0) {
  console.error(`check-build: ${failures.join('\n')}`);
  process.exit(1);
}
console.log('check-build: no bridge code in the production build');
