// Keeps the Chinese data files in step with the key lists of a markdown document.
//
//   node scripts/zh-keys.mjs KEYS.md           rewrite the three files in list order, keeping their Chinese
//   node scripts/zh-keys.mjs KEYS.md --check   compare keys and order, name the first difference
//
// The lists are found by their headings ("Exact table 1 keys (327, ...):") and their "- " markers. The
// script never writes Chinese: a key the files do not translate yet stops the rewrite.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shared', 'localization', 'data');

const tables = [
  { heading: /^Exact table 1 keys \(([\d,]+)\b/, file: 'zh-exact-1.json' },
  { heading: /^Exact table 2 keys \(([\d,]+)\b/, file: 'zh-exact-2.json', withheld: 1 },
  { heading: /^Template table keys \(([\d,]+)\b/, file: 'zh-templates.json' },
];

/** "\n" is a line break and "\"" a quote; every other backslash is part of the key ("\s" in a regex). */
export function unescapeKey(text) {
  return text.replace(/\\([n"])/g, (_, c) => (c === 'n' ? '\n' : '"'));
}

/** The keys under each heading, in order; a list ends at the first line that is neither blank nor an item. */
export function readKeyLists(markdown) {
  const lines = markdown.split('\n');
  return tables.map(({ heading, withheld = 0 }) => {
    const at = lines.findIndex((line) => heading.test(line));
    if (at < 0) throw new Error(`No list headed ${heading.source}`);
    const stated = Number(heading.exec(lines[at])[1].replace(/,/g, '')) - withheld;
    const keys = [];
    let i = at + 1;
    for (; i < lines.length; i++) {
      const line = lines[i];
      if (line.trim() === '' && keys.length === 0) continue;
      const item = /^- "(.*)"$/.exec(line);
      if (!item) break;
      keys.push(unescapeKey(item[1]));
    }
    if (keys.length !== stated) {
      throw new Error(`${lines[at]}: the heading counts ${stated} listed keys, the list has ${keys.length}`);
    }
    const seen = new Set();
    for (const key of keys) {
      if (seen.has(key)) throw new Error(`${lines[at]}: ${JSON.stringify(key)} is listed twice`);
      seen.add(key);
    }
    return keys;
  });
}

function readPairs(file) {
  return JSON.parse(readFileSync(join(dataDir, file), 'utf8'));
}

/** The first place where the file's keys leave the list, or null. */
export function firstDifference(keys, pairs) {
  const n = Math.max(keys.length, pairs.length);
  for (let i = 0; i < n; i++) {
    const want = keys[i];
    const have = pairs[i]?.[0];
    if (want !== have) {
      return `entry ${i + 1}: the list has ${want === undefined ? 'nothing' : JSON.stringify(want)}, the file ${have === undefined ? 'nothing' : JSON.stringify(have)}`;
    }
  }
  return null;
}

/** One JSON pair a line; the formatter then wraps the long ones as it does for every checked-in file. */
function formatPairs(pairs) {
  return `[\n${pairs.map((p) => `  ${JSON.stringify(p)}`).join(',\n')}\n]\n`;
}

function main(argv) {
  const args = argv.filter((a) => a !== '--check');
  const check = args.length !== argv.length;
  if (args.length !== 1) {
    console.error('usage: node scripts/zh-keys.mjs KEYS.md [--check]');
    return 2;
  }
  const lists = readKeyLists(readFileSync(args[0], 'utf8'));
  let failed = false;
  const written = [];
  lists.forEach((keys, t) => {
    const { file } = tables[t];
    const pairs = readPairs(file);
    if (check) {
      const difference = firstDifference(keys, pairs);
      if (difference) {
        console.log(`${file}: ${difference}`);
        failed = true;
      } else {
        console.log(`${file}: ${keys.length} keys, same keys in the same order`);
      }
      return;
    }
    const chinese = new Map(pairs);
    const missing = keys.filter((k) => !chinese.has(k));
    if (missing.length > 0) {
      console.log(`${file}: ${missing.length} keys have no Chinese yet, first ${JSON.stringify(missing[0])}`);
      failed = true;
      return;
    }
    const dropped = pairs.length - keys.filter((k) => chinese.has(k)).length;
    writeFileSync(join(dataDir, file), formatPairs(keys.map((k) => [k, chinese.get(k)])));
    written.push(join(dataDir, file));
    console.log(
      `${file}: ${keys.length} keys written${dropped > 0 ? `, ${dropped} not in the list dropped` : ''}`,
    );
  });
  if (written.length > 0) spawnSync('npx', ['biome', 'format', '--write', ...written], { stdio: 'inherit' });
  return failed ? 1 : 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
