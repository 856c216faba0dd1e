/*
 * Measures the built app in `dist` once and holds the result against the size limits and the
 * offline precache. The last two tests need no build: they feed `firstScreenFiles` and
 * `overBudget` small made-up inputs, so that a passing budget can be relied on to mean something.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type BuildSizes,
  firstScreenFiles,
  measureBuild,
  overBudget,
  sizeTable,
} from './support/size_budget';

// The production build's sizes are exact, so its budget is a test. `npm test` builds dist just before
// the browser tests; run alone, this file builds it when there is none.
let sizes: BuildSizes;

beforeAll(() => {
  // Only the manifest's presence is looked at. A `dist` that is already there is measured as it
  // stands, even if the sources have changed since.
  if (!existsSync('dist/.vite/manifest.json')) {
    // NODE_ENV is set explicitly because the child would otherwise inherit the test runner's
    // value.
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // The status is null when the command could not start or was killed, and that counts as
    // failure too.
    if (build.status !== 0) throw new Error('The production build failed, so its sizes cannot be checked.');
  }
  sizes = measureBuild('dist');
}, 120_000);

describe('the size budget of the production build', () => {
  it('keeps the first screen, every other chunk and the precache within their limits', () => {
    console.log(`\n${sizeTable(sizes)}\n`);
    // `overBudget` returns one sentence per broken limit, so a failure prints the reasons.
    expect(overBudget(sizes)).toEqual([]);
  });

  it('precaches every script and wasm file, so every page opens offline', () => {
    // Manifest and precache entries carry the "assets/" prefix, while the directory listing gives
    // bare names.
    const files = readdirSync('dist/assets')
      .filter((name) => name.endsWith('.js') || name.endsWith('.wasm'))
      .map((name) => `assets/${name}`);
    expect(files.filter((file) => !sizes.precached.has(file))).toEqual([]);
  });
});

describe('firstScreenFiles', () => {
  it('follows static imports through any depth and leaves chunks reached only by import() out', () => {
    // The runtime and shared chunks import each other, so the walk has to remember what it has
    // visited or it would never end. The pdf chunk is a static import, but only of a page reached
    // by `import()`, so it stays out as well.
    const manifest = {
      'index.html': {
        file: 'assets/main.js',
        isEntry: true,
        imports: ['_runtime.js'],
        dynamicImports: ['p'],
      },
      '_runtime.js': { file: 'assets/runtime.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js', imports: ['_runtime.js'] },
      p: { file: 'assets/pages.js', imports: ['_shared.js', '_pdf.js'] },
      '_pdf.js': { file: 'assets/pdf.js' },
    };
    expect([...firstScreenFiles(manifest)].sort()).toEqual([
      'assets/main.js',
      'assets/runtime.js',
      'assets/shared.js',
    ]);
  });

  it('names each limit that is broken, with the chunk', () => {
    // 300 × 1024 bytes print as 300.0 KiB, above both the 250 KiB and the 200 KiB limit. The main
    // chunk is still named only once, under the first-screen limit.
    const big = 300 * 1024;
    const over = overBudget({
      chunks: [
        { file: 'assets/main.js', bytes: 1, gzipBytes: big, firstScreen: true },
        { file: 'assets/pages.js', bytes: 1, gzipBytes: big, firstScreen: false },
        { file: 'assets/small.js', bytes: 1, gzipBytes: 1024, firstScreen: false },
      ],
      firstScreenGzipBytes: big,
      precacheBytes: 7 * 1024 * 1024,
      precached: new Set(),
    });
    expect(over).toEqual([
      'The first screen loads 300.0 KiB gzip (assets/main.js), over 250 KiB.',
      'assets/pages.js is 300.0 KiB gzip, over 200 KiB.',
      'The precache holds 7.00 MiB, over 6 MiB.',
    ]);
  });
});
