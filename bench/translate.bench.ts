// 100,000 translations per kind of text (exact keys, template hits, misses) beside a Map.get loop over
// the same texts in the same run, then a long miss full of separators, and the memo of template
// results on misses that repeat against misses that never do. Prints medians and ratios.
import { AppLocalizations } from '../src/shared/localization/AppLocalizations';
import exact1 from '../src/shared/localization/data/zh-exact-1.json';
import exact2 from '../src/shared/localization/data/zh-exact-2.json';
import templates from '../src/shared/localization/data/zh-templates.json';

const calls = 100_000;
const runs = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(work: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < runs + 2; r++) {
    const start = performance.now();
    work();
    if (r >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

const exactTexts = [...exact1, ...exact2].map(([en]) => en as string);
const templateTexts = templates.map(([en], i) => (en as string).replaceAll('{value}', `v${i}`));
const missTexts = exactTexts.map((t, i) => `${t} #${i}`);
const map = new Map([...exact1, ...exact2].map(([en, zh]) => [en as string, zh as string]));

function loop(texts: readonly string[], f: (text: string) => unknown): () => void {
  return () => {
    for (let i = 0; i < calls; i++) f(texts[i % texts.length] as string);
  };
}

function report(name: string, texts: readonly string[]) {
  const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
  const ours = time(loop(texts, (t) => zh.translate(t)));
  const plain = time(loop(texts, (t) => map.get(t)));
  console.log(
    `${name.padEnd(26)} ${ours.toFixed(2)} ms vs Map.get ${plain.toFixed(2)} ms = ${(ours / plain).toFixed(2)}`,
  );
}

report('exact keys', exactTexts);
report('template hits', templateTexts);
report('misses (memo hits)', missTexts.slice(0, 100));

// Misses that never repeat: every call tries every template.
const fresh = Array.from({ length: calls }, (_, i) => `${missTexts[i % missTexts.length]} ${i}`);
{
  const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
  const start = performance.now();
  for (const t of fresh) zh.translate(t);
  const ours = performance.now() - start;
  const plain = time(() => {
    for (const t of fresh) map.get(t);
  });
  console.log(
    `${'misses (never repeated)'.padEnd(26)} ${ours.toFixed(2)} ms vs Map.get ${plain.toFixed(2)} ms = ${(ours / plain).toFixed(2)}`,
  );
}

const long = `${'Spiral • Studio of Home • '.repeat(400)}end`;
{
  const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
  const start = performance.now();
  zh.translate(long);
  console.log(
    `long miss (${long.length} chars): first ${(performance.now() - start).toFixed(2)} ms, memo ${time(() => zh.translate(long)).toFixed(4)} ms`,
  );
}
