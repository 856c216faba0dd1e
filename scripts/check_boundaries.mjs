// The import rules of the project, checked over its TypeScript sources:
// - a feature is entered through its front doors: `index.ts` for its public surface, and `pages.ts` for
//   its pages, which only the route table loads, and only by `import()` so that each stays in a chunk of
//   its own. Files inside the feature, the harness page of the browser tests (which drives what it
//   tests), the benchmarks (which measure it) and, for test files, the feature's `testing/` fixtures are the exceptions;
// - `contract/` imports nothing but zod and itself, so sharing it never pulls service code into the app.
// Usage: node scripts/check_boundaries.mjs [ROOT]  -> exit 1 naming each import that breaks a rule.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SOURCE = /\.(ts|tsx|mjs)$/;
const IMPORT =
  /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name)) out.push(path);
  }
  return out;
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\.(js|mjs)$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function lineOf(text, index) {
  return text.slice(0, index).split('\n').length;
}

/** Every import that breaks a rule, as "file:line: sentence", paths relative to the root. */
export function boundaryViolations(rootDir) {
  const root = resolve(rootDir);
  const rel = (path) => relative(root, path).split(sep).join('/');
  const files = ['src', 'e2e', 'contract', 'bench', 'service'].flatMap((dir) => walk(join(root, dir), []));
  const problems = [];
  for (const file of files) {
    const from = rel(file);
    const text = readFileSync(file, 'utf8');
    const isTest = /\.(test|e2e)\.tsx?$/.test(from);
    const fromFeature = from.match(/^src\/features\/([^/]+)\//)?.[1];
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      const dynamic = match[2] !== undefined;
      const where = `${from}:${lineOf(text, match.index + match[0].indexOf(specifier))}`;
      if (from.startsWith('contract/')) {
        if (
          specifier !== 'zod' &&
          !(specifier.startsWith('.') && resolveImport(file, specifier)?.startsWith(join(root, 'contract')))
        )
          problems.push(`${where}: contract/ imports only zod and itself, not "${specifier}"`);
        continue;
      }
      if (!specifier.startsWith('.')) continue;
      const target = resolveImport(file, specifier);
      if (target === null) continue;
      const to = rel(target);
      const feature = to.match(/^src\/features\/([^/]+)\/(.+)$/);
      if (!feature || feature[1] === fromFeature) continue;
      const [, name, inside] = feature;
      if (from.startsWith('e2e/harness/') || from.startsWith('bench/')) continue;
      if (/^index\.tsx?$/.test(inside)) continue;
      if (/^pages\.tsx?$/.test(inside)) {
        if (!dynamic)
          problems.push(`${where}: the pages of "${name}" are loaded with import(), never imported`);
        continue;
      }
      if (isTest && inside.startsWith('testing/')) continue;
      problems.push(`${where}: "${specifier}" reaches past the front door of "${name}"; import its index.ts`);
    }
  }
  return problems.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const problems = boundaryViolations(process.argv[2] ?? '.');
  for (const problem of problems) console.log(problem);
  if (problems.length > 0) {
    console.log(`${problems.length} import(s) break the front-door rules`);
    process.exit(1);
  }
  console.log('Every import goes through a front door.');
}
