// Sizes of a production build as a browser fetches it: what index.html loads before any lazy route
// (its module script and the modules it preloads, which are that script's static imports) and
// every other script chunk, each gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipped = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** `{ firstLoad: { bytes, files }, lazy: [{ file, bytes }] }` of the build in `outDir`. */
export function measureBundle(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const loaded = new Set();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) loaded.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) loaded.add(m[1]);
  const local = (href) => join(outDir, href.replace(/^\//, ''));
  const firstFiles = [...loaded].map(local);
  const firstLoad = { bytes: firstFiles.reduce((sum, f) => sum + gzipped(f), 0), files: firstFiles };
  const first = new Set(firstFiles);
  const lazy = filesUnder(outDir)
    .filter((f) => f.endsWith('.js') && !first.has(f))
    .map((f) => ({ file: relative(outDir, f), bytes: gzipped(f) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { firstLoad, lazy };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
