// The device controller's Table library: a 5,000-Table platform load merged into the lists
// (`refreshPatternLibrary` over a catalog that answers at once) and 1,000 reads of `libraryPatterns`,
// each beside one plain sort of the same 5,000 patterns. Prints medians and ratios.
import { setLogSink } from '../src/core/log';
import { PatternCatalogSort } from '../src/data/services/catalog/PatternCatalogScope';
import { sortCatalogEntries } from '../src/data/services/catalog/patternCatalogSorting';
import { setUpTableLibrary, table } from '../src/testing/tableLibrary';

const tableCount = 5_000;
const reads = 1_000;
const warmUps = 3;
const runs = 11;

setLogSink(() => {});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmUps + runs; i++) {
    const start = performance.now();
    await run();
    if (i >= warmUps) times.push(performance.now() - start);
  }
  return median(times);
}

const cloudTables = Array.from({ length: tableCount }, (_, i) =>
  table({
    id: `td-${i}`,
    source: 'platform',
    remote: true,
    likeCount: (i * 7919) % 500,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
    points: 20,
  }),
);
const patterns = cloudTables.map((t) => t.toLegacyPattern());

const s = setUpTableLibrary();
s.catalog.answers.set('platform', { tables: cloudTables, notice: null });
await s.library._initializePatternLibrary();

const sortMs = await timed(() => sortCatalogEntries(patterns, PatternCatalogSort.popular, false));
const mergeMs = await timed(() => s.library.refreshPatternLibrary());
const readMs = await timed(() => {
  let n = 0;
  for (let i = 0; i < reads; i++) n += s.library.libraryPatterns.length;
  return n;
});

console.log(`plain sort of ${tableCount} patterns: ${sortMs.toFixed(2)} ms`);
console.log(
  `platform load of ${tableCount} merged: ${mergeMs.toFixed(2)} ms (${(mergeMs / sortMs).toFixed(2)}x the sort)`,
);
console.log(
  `${reads} reads of libraryPatterns: ${readMs.toFixed(2)} ms (${(readMs / sortMs).toFixed(2)}x the sort)`,
);
