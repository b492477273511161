// A 2 MB THR asset of 100,000 points with a checksum, loaded through the asset cache on real files:
// from the cache (hit) beside reading the same bytes through the file port and decoding them (no
// hash); from the in-process cloud emulator (miss); and its preview points beside a plain parse.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { startCloudEmulator } from '../emulators/cloud/CloudEmulator';
import { setLogSink } from '../src/core/log';
import { SandPattern } from '../src/data/models/patterns/SandPattern';
import { SandPatternSource } from '../src/data/models/patterns/SandPatternSource';
import {
  _parseThrPoints,
  _remoteCacheFile,
  PatternLibraryService,
} from '../src/data/services/local/PatternLibraryService';
import { MemoryAppAssets } from '../src/platform/memory/MemoryAppAssets';
import { MemoryPreferenceStore } from '../src/platform/memory/MemoryPreferenceStore';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { type FetchFunction, FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { SystemClock } from '../src/platform/web/SystemClock';
import { reportRatio } from './benchResults';

/**
 * The spiral has this many points, and `f` is divided by one less, so it runs from exactly 0 to
 * exactly 1.
 */
const pointCount = 100_000;
const warmUps = 3;
/**
 * An odd count gives the median a true middle value: of 11 sorted times it is index 5, with five
 * on either side.
 */
const runs = 11;

/**
 * Each line is theta in radians, a space, then rho from 0 to 1. Theta grows to 120π, which is 60
 * turns: the first point reads `0.000000 0.000000` and the last `376.991118 1.000000`. At about 20
 * bytes a line this comes to some 2 MB.
 */
let thr = '# spiral, 100,000 points\n';
for (let i = 0; i < pointCount; i++) {
  const f = i / (pointCount - 1);
  thr += `${(f * 120 * Math.PI).toFixed(6)} ${f.toFixed(6)}\n`;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order, and compares as numbers because the
  // default sort compares text. An empty list answers NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median milliseconds of `run`, each side of a pair measured in turn so load slows both alike. */
async function timePair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  // Runs 14 rounds and keeps 11. The first three give the JIT and the file system time to settle
  // and are measured but dropped.
  for (let i = 0; i < warmUps + runs; i++) {
    let start = performance.now();
    await a();
    const da = performance.now() - start;
    start = performance.now();
    await b();
    const db = performance.now() - start;
    if (i >= warmUps) {
      ta.push(da);
      tb.push(db);
    }
  }
  return [median(ta), median(tb)];
}

/** Split into lines, `Number` per field: what a reader that checks nothing would do. */
function plainParse(text: string, radius: number): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (const line of text.split('\n')) {
    // The text ends in a newline, so the split leaves an empty last piece. Without this test that
    // piece and the `#` header would become NaN points.
    if (line === '' || line.startsWith('#')) continue;
    const [t, r] = line.split(' ');
    const theta = Number(t);
    // Rho is a share of the radius: with radius 176, a rho of 0.5 gives 88.
    const rho = Number(r) * radius;
    points.push({ x: rho * Math.sin(theta), y: rho * Math.cos(theta) });
  }
  return points;
}

async function main(): Promise<void> {
  setLogSink(null);
  const root = mkdtempSync(join(tmpdir(), 'asset-cache-bench-'));
  const cloud = await startCloudEmulator();
  // Passing `ca` makes TLS connections of this agent check against the emulator's certificate
  // instead of Node's default roots.
  const agent = new Agent({ connect: { ca: cloud.certificate.cert } });
  const fetch: FetchFunction = (url, init) =>
    undiciFetch(url, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  try {
    const files = new NodeFileSystem({ documents: join(root, 'docs'), support: join(root, 'support') });
    const service = new PatternLibraryService({
      files,
      assets: new MemoryAppAssets(),
      preferences: new MemoryPreferenceStore(),
      httpClientFactory: () => new FetchHttpClient({ fetch }),
      clock: new SystemClock(),
    });
    // The emulator answers with the path and hash of what it stored. The pattern is built from
    // both, so its `assetSha256` belongs to the bytes that will be served.
    const media = cloud.control.mediaFiles.put('patterns/spiral.thr', thr, { contentType: 'text/plain' });
    const address = `${cloud.origins.ip}${media.urlPath}`;
    const pattern = SandPattern.fromJson({ id: 'spiral', assetSha256: media.sha256 }).copyWith({
      source: new SandPatternSource({ type: 'thrAsset', asset: address, jobId: 'spiral' }),
    });
    // The same name the service gives its cached copy. The reference reads this file and the miss
    // case deletes it, so a different name would break both.
    const cacheFile = _remoteCacheFile(address, media.sha256);
    const bytes = new TextEncoder().encode(thr);
    console.log(`asset: ${(bytes.length / 1e6).toFixed(2)} MB, ${pointCount} points`);

    // Fills the cache once before timing. The hit case and the reference both need the file to be
    // there already.
    await service.loadThrAsset(pattern);
    // With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reference = async () => decoder.decode(await files.read('support', cacheFile));
    const [hitMs, refMs] = await timePair(() => service.loadThrAsset(pattern), reference);

    // The delete runs inside the timed function, so its cost counts towards the miss.
    const miss = async () => {
      await files.delete('support', cacheFile);
      await service.loadThrAsset(pattern);
    };
    // Order matters: the miss runs first in each round and puts the file back, so the second call
    // finds it. The last round therefore also leaves a cached file for the preview case below.
    const [missMs, hitAgainMs] = await timePair(miss, () => service.loadThrAsset(pattern));

    // Both parsers get the text already in memory, so no file access is in these times.
    const [parseMs, plainMs] = await timePair(
      async () => _parseThrPoints(thr, 176),
      async () => plainParse(thr, 176),
    );
    // The plain side reads and decodes the file too, because `loadPreviewData` has to load the
    // asset before it can parse it.
    const [previewMs, plainLoadMs] = await timePair(
      () => service.loadPreviewData(pattern),
      async () => plainParse(await reference(), 176),
    );

    console.log(`loadThrAsset hit ${hitMs.toFixed(2)} ms, read + decode ${refMs.toFixed(2)} ms`);
    console.log(`ratio hit / reference: ${(hitMs / refMs).toFixed(2)}`);
    reportRatio('asset cache: hit / read + decode', hitMs / refMs);
    console.log(`loadThrAsset miss ${missMs.toFixed(2)} ms, hit ${hitAgainMs.toFixed(2)} ms`);
    console.log(`ratio miss / hit: ${(missMs / hitAgainMs).toFixed(2)}`);
    console.log(`THR points ${parseMs.toFixed(2)} ms, plain parse ${plainMs.toFixed(2)} ms`);
    console.log(`ratio parse / plain parse: ${(parseMs / plainMs).toFixed(2)}`);
    reportRatio('asset cache: THR points / plain parse', parseMs / plainMs);
    console.log(
      `loadPreviewData (hit) ${previewMs.toFixed(2)} ms, read + decode + plain parse ${plainLoadMs.toFixed(2)} ms`,
    );
    console.log(`ratio loadPreviewData / plain: ${(previewMs / plainLoadMs).toFixed(2)}`);
    reportRatio('asset cache: loadPreviewData / plain', previewMs / plainLoadMs);
  } finally {
    // The agent lets go of its pooled connections before the server they lead to is closed.
    await agent.close();
    await cloud.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
