// How a benchmark is run: in full by `npm run bench`, or once at a small size by `npm test`'s smoke step
// (BENCH_SMOKE=1), which only shows that every benchmark still runs to its end; its figures are judged
// by nobody and kept apart from the real ones.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The size a benchmark runs at: its own, or the small one in a smoke run. */
export function sized(full: number, small: number): number {
  return SMOKE ? small : full;
}

/** Writes the figures to bench/results/<name>.json (a smoke run's to bench/results/smoke/). */
export function saveFigures(name: string, figures: unknown): void {
  const folder = SMOKE ? join('bench', 'results', 'smoke') : join('bench', 'results');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
