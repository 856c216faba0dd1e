// Putting 5,000 categories six levels deep into tree order and finding what lies below a top-level
// category, as the categories page and its form do: the median of many runs (target under 20 ms for
// both together). The rules are pure functions, so Node measures them as well as a browser would.
import { descendantIds, flattenCategories } from '../src/features/catalog/domain/catalogue_rules.js';
import { saveFigures, sized } from './support/run.js';

const CATEGORIES = sized(5_000, 200);
const DEPTH = 6;
const RUNS = sized(200, 3);
const TARGET_MS = 20;

// Each level holds about four times the one above it, so the tree is six levels deep; the rows come
// shuffled, as a service's order does not follow the tree.
const rows: Record<string, unknown>[] = [];
const levels: string[][] = [];
let made = 0;
for (let level = 0; level < DEPTH; level++) {
  const ids: string[] = [];
  const count = level === DEPTH - 1 ? CATEGORIES - made : Math.min(CATEGORIES - made, 4 ** level * 5);
  for (let index = 0; index < count; index++) {
    const id = `c${made++}`;
    const parents = levels[level - 1];
    rows.push({
      id,
      name: `Category ${(made * 7919) % 10_007}`,
      parentId: parents ? parents[index % parents.length] : null,
    });
    ids.push(id);
  }
  levels.push(ids);
}
for (let index = rows.length - 1; index > 0; index--) {
  const other = (index * 2_654_435_761) % (index + 1);
  [rows[index], rows[other]] = [rows[other], rows[index]];
}

const run = () => flattenCategories(rows).length + descendantIds(rows, levels[0][0]).size;
for (let warm = 0; warm < 20; warm++) run();
const times: number[] = [];
let listed = 0;
for (let each = 0; each < RUNS; each++) {
  const start = performance.now();
  listed = run();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)];
const p95 = times[Math.floor(RUNS * 0.95)];

const figures = {
  categories: rows.length,
  depth: DEPTH,
  runs: RUNS,
  categoryTree5kMs: Number(median.toFixed(4)),
  categoryTree5kP95Ms: Number(p95.toFixed(4)),
  targetMs: TARGET_MS,
  listed,
  measuredAt: new Date().toISOString(),
};
saveFigures('category_tree', figures);
console.log(JSON.stringify(figures, null, 2));
