// `npm test`: typecheck, lint, unit and service tests, the production build, the browser tests, then
// every benchmark once at a small size. The last line printed is "N passed, N failed" with both test
// runners' counts added and each failed step without a failed test counted as one; the line above it
// names the failed steps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { smokeBenchmarks } from './bench_runs.mjs';
import { ensureChromium } from './chromium.mjs';
import { failedTestLines, summaryLines } from './test_summary.mjs';

const RESULTS = '.vitest-results';
const failedSteps = [];
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedTests = [];

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push({ title });
  return ok;
}

function addCounts(file, title) {
  if (!existsSync(file)) {
    failedSteps.push({ title: `${title} (no results were written)` });
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  failedTests.push(...failedTestLines(report, process.cwd()));
  // A suite that failed to load counts no test but is still a failure.
  if ((report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0) {
    failedSteps.push({ title: `${title} (a test file failed to load)` });
  }
}

function vitest(title, extraArgs, resultFile) {
  rmSync(resultFile, { force: true });
  const before = failedSteps.length;
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    ...extraArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${resultFile}`,
  ]);
  const failedBefore = totals.failed;
  addCounts(resultFile, title);
  // The run's own failure is its failed tests, when it has any: they are counted already.
  if (!ok && totals.failed > failedBefore) failedSteps[before].failedTests = true;
}

mkdirSync(RESULTS, { recursive: true });

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  failedSteps.push({ title: 'finding Chromium' });
}

run('Typecheck', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']) &&
  run('Typecheck (service, tests, scripts)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
run('Lint and format (Biome)', 'npx', ['biome', 'check', '.']);
run('Import rules (front doors, contract/)', 'node', ['scripts/check_boundaries.mjs']);
vitest('Unit and service tests', [], `${RESULTS}/unit.json`);

const production = { NODE_ENV: 'production' };
const built = run('Production build', 'npx', ['vite', 'build', '--mode', 'production'], production);
const builtForTests =
  built &&
  run(
    'Build for the browser tests',
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'],
    production,
  );

if (builtForTests && chromium) {
  process.env.CHROMIUM_PATH = chromium;
  vitest('Browser tests (Chromium)', ['--config', 'e2e/vitest.config.ts'], `${RESULTS}/e2e.json`);
} else {
  failedSteps.push({ title: 'browser tests (not run: the build or Chromium is missing)' });
}

if (builtForTests && chromium) {
  console.log('\n▶ Benchmarks (smoke)');
  const failedBenchmarks = await smokeBenchmarks(process.env);
  if (failedBenchmarks.length > 0)
    failedSteps.push({ title: `Benchmarks (smoke): ${failedBenchmarks.join(', ')}` });
} else {
  failedSteps.push({ title: 'Benchmarks (smoke) (not run: the build or Chromium is missing)' });
}

console.log('');
if (failedTests.length > 0) console.log(['Failed tests:', ...failedTests].join('\n'));
for (const line of summaryLines(totals, failedSteps)) console.log(line);
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
