// The Table catalog's reading side: one cloud page of 100 table-design records decoded into Tables
// (parseJson + TableDesign.fromApiJson) beside JSON.parse of the same text, and reading a 5,000-Table
// offline copy (`_loadCache`) beside JSON.parse of it. Prints medians and ratios.
import { stringifyJson } from '../src/core/json/JsonKeyOrder';
import { isJsonObject } from '../src/core/json/JsonReader';
import { parseJson } from '../src/core/json/parseJson';
import { setLogSink } from '../src/core/log';
import { AuthSessionService } from '../src/data/cloud/api/AuthSessionService';
import { LibrarySource } from '../src/data/models/library/LibrarySource';
import { TableDesign } from '../src/data/models/patterns/TableDesign';
import { PatternCatalogScope } from '../src/data/services/catalog/PatternCatalogScope';
import { PatternCatalogService } from '../src/data/services/catalog/PatternCatalogService';
import { PatternLibraryService } from '../src/data/services/local/PatternLibraryService';
import { TableLibraryService } from '../src/data/services/local/TableLibraryService';
import { FakeClock } from '../src/platform/memory/FakeClock';
import { MemoryAppAssets } from '../src/platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../src/platform/memory/MemoryFileSystem';
import { MemoryHttpClient } from '../src/platform/memory/MemoryHttpClient';
import { MemoryPreferenceStore } from '../src/platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../src/platform/memory/MemorySecureStore';
import { reportRatio } from './benchResults';

const warmUps = 5;
/**
 * Odd, so the median is the eighth of 15 sorted times.
 */
const runs = 15;
/**
 * Used for the page's `next` link and handed to the decoder. The clients in this bench are
 * in-memory ones, so nothing is fetched from it.
 */
const baseUri = 'https://api.morvane.test/api/v1/';

/** A record as the cloud sends it: owner, category, tags, a revision, and a Light on every third. */
function record(i: number): Record<string, unknown> {
  // One object, placed in the record twice as `revision` and `current_revision`; JSON writes it
  // out in full both times. The hash only has the right length: for `i` = 1 the eight digits
  // `9e3779b1` are repeated eight times to make 64, and longer products are cut to 64.
  const revision = {
    id: `rev-${i}`,
    document_version: 1,
    source_format: 'thr',
    asset_file: `media/patterns/pattern-${i}.thr`,
    sha256: (i * 2654435761).toString(16).padStart(8, '0').repeat(8).slice(0, 64),
    estimated_duration_seconds: 300 + (i % 40) * 15,
    table_radius_mm: 176,
    source_metadata: { start: [0, 0], end: [12.5, -40.25] },
  };
  // The remainders mix the kinds of record. Record 12 is official and has a Light, record 4 is
  // official without one, and record 3 is a community record with one. A page of 100 has 34
  // Lights.
  return {
    id: `td-${i.toString(16).padStart(8, '0')}`,
    title: `Sand Table ${i}`,
    description: 'Slow rings that widen towards the rim, then fold back to the centre.',
    image: `media/tables/td-${i}.png`,
    default_drawing_speed: 1350,
    accent_color: '#236B6F',
    attribution_text: '',
    owner: { id: `user-${i % 17}`, display_name: `Sander ${i % 17}` },
    origin: i % 4 === 0 ? 'official' : 'community',
    visibility: 'public',
    status: 'published',
    is_liked: i % 3 === 0,
    is_favorited: false,
    like_count: (i * 37) % 500,
    created_at: '2026-03-14T09:26:53.589793Z',
    published_at: '2026-03-15T10:00:00Z',
    category_detail: { id: 'cat-spirals', name: 'Spirals', slug: 'spirals' },
    tag_details: [
      { id: 'tag-calm', name: 'calm' },
      { id: 'tag-rings', name: 'rings' },
    ],
    light:
      i % 3 === 0 ? { kind: 'mode', mode: 'Comet', brightness: 60, speed: 20, origin: 'official' } : null,
    pattern: {
      id: `pt-${i}`,
      name: `Sand Table ${i}`,
      description: '',
      author: `Sander ${i % 17}`,
      revision,
      current_revision: revision,
    },
  };
}

/**
 * Serialised once here, so the timed runs start from finished text.
 */
const pageText = JSON.stringify({
  count: 100,
  next: `${baseUri}table-designs/?limit=100&offset=100`,
  previous: null,
  results: Array.from({ length: 100 }, (_, i) => record(i)),
});

function decodePage(): TableDesign[] {
  // The body is checked before use: anything but an object with a `results` list decodes to no
  // Tables, and entries that are not objects are dropped.
  const body = parseJson(pageText);
  const results = isJsonObject(body) && Array.isArray(body.results) ? body.results : [];
  return results
    .filter(isJsonObject)
    .map((item) => TableDesign.fromApiJson(item, baseUri, LibrarySource.community));
}

/**
 * Fifty decodes of the same page give 5,000 separate Table objects, with each id occurring 50
 * times.
 */
const copyTables = Array.from({ length: 50 }, () => decodePage()).flat();
/**
 * Built from `toJson`, so the stored text has the shape the models themselves write, not the shape
 * of the cloud's records.
 */
const copyText = stringifyJson(copyTables.map((table) => table.toJson()));

/**
 * One store shared by the service, both libraries and the bench. That is how the copy written
 * below reaches `_loadCache`.
 */
const preferences = new MemoryPreferenceStore();
const clock = new FakeClock();
const session = new AuthSessionService({
  storage: new MemorySecureStore(),
  clock,
  clientFactory: () => new MemoryHttpClient(),
  baseUri,
});
const service = new PatternCatalogService({
  session,
  preferences,
  patternLibrary: new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets(),
    preferences,
    httpClientFactory: () => new MemoryHttpClient(),
    clock,
  }),
  tableLibrary: new TableLibraryService({ preferences }),
});
// The key comes from the service itself, so the copy lies where `_loadCache` looks. It must be
// stored before the first load.
await preferences.set(service._cacheKey(PatternCatalogScope.platform), copyText);
setLogSink(null);

/**
 * Collects something from every result, so the engine cannot treat the timed work as unused and
 * skip it.
 */
let sink = 0;
async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  // The await serves both kinds of case: `_loadCache` answers a promise, while the decoders and
  // `JSON.parse` answer at once.
  const result = await fn();
  const elapsed = performance.now() - start;
  // A list adds its length and any other truthy value adds 1, so a decoded page adds 100 and its
  // plain `JSON.parse` adds 1.
  sink += Array.isArray(result) ? result.length : result ? 1 : 0;
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const loaded = await service._loadCache(PatternCatalogScope.platform);
// An unreadable or shortened copy would be timed as a very fast load, so anything but 5,000 Tables
// ends the bench.
if (loaded?.length !== 5000) throw new Error(`the copy read ${loaded?.length} Tables`);

/**
 * Each row holds a name and its function, then the reference's name and function. Both functions
 * of a row start from the same text.
 */
const cases: [string, () => unknown, string, () => unknown][] = [
  ['page of 100 fromApiJson', decodePage, 'JSON.parse', () => JSON.parse(pageText)],
  [
    '_loadCache 5,000',
    () => service._loadCache(PatternCatalogScope.platform),
    'JSON.parse',
    () => JSON.parse(copyText),
  ],
];

console.log(
  `page ${(pageText.length / 1e3).toFixed(0)} kB, copy ${(copyText.length / 1e6).toFixed(2)} MB; median of ${runs} runs`,
);
console.log(
  `${'operation'.padEnd(26)}${'ms'.padStart(9)}  ${'reference'.padEnd(12)}${'ms'.padStart(9)}${'ratio'.padStart(8)}`,
);
for (const [name, run, referenceName, reference] of cases) {
  // Warms up both functions of the row before either is measured, so neither is timed while still
  // cold.
  for (let i = 0; i < warmUps; i++) {
    await time(run);
    await time(reference);
  }
  const own: number[] = [];
  const ref: number[] = [];
  // The two take turns, so a slow moment of the machine falls on both lists.
  for (let i = 0; i < runs; i++) {
    own.push(await time(run));
    ref.push(await time(reference));
  }
  const ms = median(own);
  const refMs = median(ref);
  console.log(
    `${name.padEnd(26)}${ms.toFixed(2).padStart(9)}  ${referenceName.padEnd(12)}${refMs.toFixed(2).padStart(9)}${(ms / refMs).toFixed(2).padStart(8)}`,
  );
  // The name is part of the key the summary sees, for example `catalog: _loadCache 5,000 /
  // JSON.parse`; renaming a case changes it.
  reportRatio(`catalog: ${name} / ${referenceName}`, ms / refMs);
}
// The sum only ever grows from zero, so this never prints. It exists to read `sink`, which keeps
// the results in use.
if (sink < 0) console.log(sink);
