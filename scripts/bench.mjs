// Runs every bench/*.bench.ts in turn; each prints its own ratios against a reference and hands
// them to the summary table printed at the end: each ratio, its target where one is set, met or not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Targets by measure, as the benches name them: lower is better unless `atLeast`. */
const targets = new Map([
  ['box: 10k puts / one JSON file per put', { at: 0.1 }],
  ['box: open 1,000 records / reading 1,000 JSON files', { at: 0.1 }],
  ['firmware upload 1.5 MB: throughput / raw node:http', { at: 0.9, atLeast: true }],
  ['THR encode, text / JSON.stringify pairs', { at: 0.3 }],
  ['THR encode, bytes / JSON.stringify pairs', { at: 0.3 }],
  ['THR convertAsset, text / plain THR reader', { at: 0.3 }],
  ['THR convertAsset, bytes / plain THR reader', { at: 0.3 }],
  ['parseJson bench: parseJson lights / JSON.parse', { at: 1.3 }],
  ['parseJson bench: parseJson path / JSON.parse', { at: 1.3 }],
  ['catalog: page of 100 fromApiJson / JSON.parse', { at: 2 }],
  ['catalog: _loadCache 5,000 / JSON.parse', { at: 2 }],
  ['play road: playPattern to "JOB RUN" / raw POST', { at: 1.2 }],
]);

/**
 * Optional name filter: `node scripts/bench.mjs catalog` runs just the benches whose file name
 * contains "catalog".
 */
const only = process.argv[2];
/**
 * Relative to the working directory, so run this from the folder that holds bench/.
 */
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
const dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
const resultsFile = join(dir, 'results.jsonl');
// Created empty up front, because the loop reads it before the first bench has written anything.
writeFileSync(resultsFile, '');
const rows = [];
let failed = false;
try {
  for (const file of files) {
    console.log(`\n# ${file}`);
    // Length of the decoded text, not its size in bytes, so it fits the `slice` below; what lies
    // past it was appended by this bench, which is how its rows get their file name.
    const before = readFileSync(resultsFile, 'utf8').length;
    const r = spawnSync('npx', ['tsx', `bench/${file}`], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS_FILE: resultsFile },
    });
    // A failing bench doesn't stop the others. A status of null, from a child killed by a signal,
    // counts as failed too.
    if (r.status !== 0) failed = true;
    const added = readFileSync(resultsFile, 'utf8').slice(before).split('\n').filter(Boolean);
    for (const line of added) rows.push({ file, ...JSON.parse(line) });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (files.length === 0) console.log('no benchmarks');

if (rows.length > 0) {
  const table = rows.map(({ file, measure, ratio }) => {
    const target = targets.get(measure);
    if (!target) return [file, measure, ratio.toFixed(2), '', ''];
    // For example 0.25 meets a target of 0.3, while 0.85 misses an `atLeast` target of 0.9.
    const met = target.atLeast ? ratio >= target.at : ratio <= target.at;
    return [
      file,
      measure,
      ratio.toFixed(2),
      `${target.atLeast ? '≥' : '≤'} ${target.at}`,
      met ? 'met' : 'NOT MET',
    ];
  });
  const seen = new Set(rows.map((r) => r.measure));
  // A filtered run leaves benches out on purpose, so targets without a result are listed as
  // missing in full runs only.
  if (!only) {
    for (const measure of targets.keys()) {
      if (!seen.has(measure)) table.push(['', measure, 'missing', '', 'NOT MET']);
    }
  }
  const head = ['bench', 'measure', 'ratio', 'target', ''];
  // Cells must be strings here, since their `length` sets the column width.
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log('\n# summary');
  console.log(line(head));
  for (const row of table) console.log(line(row).trimEnd());
}
// The exit code follows the benches' own exit statuses; a "NOT MET" shows in the table without
// changing it.
process.exit(failed ? 1 : 0);
