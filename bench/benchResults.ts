// The ratios a bench hands to the summary table that `npm run bench` prints at its end.
import { appendFileSync } from 'node:fs';

/**
 * Records one ratio under the name the summary's targets use. Run alone, outside `npm run bench`,
 * a bench records nothing.
 */
export function reportRatio(measure: string, ratio: number): void {
  const file = process.env.BENCH_RESULTS_FILE;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ measure, ratio })}\n`);
}
