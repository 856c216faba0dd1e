// What `npm run bench` and `npm test`'s smoke step share: the benchmark files, the one build of the app
// that every benchmark uses, and a smoke run of them all.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** How long one benchmark may take at its small size before it counts as hung. */
const SMOKE_LIMIT_MS = 180_000;

/** The benchmark files in bench/, in name order; with a word, those whose name holds it. */
export function benchFiles(word) {
  return readdirSync('bench')
    .filter((file) => file.endsWith('.bench.ts') && (!word || file.includes(word)))
    .sort();
}

/** The production build (dist/) and the test build (dist-e2e/), once; false when either failed. */
export function buildForBenchmarks(env) {
  for (const mode of ['production', 'e2e']) {
    const build = spawnSync('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) return false;
  }
  return true;
}

/**
 * Runs every benchmark once at its small size (BENCH_SMOKE=1) on the builds already made, a few at a
 * time, and answers the files that failed. A failed run's output is printed whole; a passing one's not.
 */
export async function smokeBenchmarks(
  env,
  files = benchFiles(),
  width = Math.max(2, Math.min(8, availableParallelism() >> 1)),
) {
  const failed = [];
  let next = 0;
  const runOne = (file) =>
    new Promise((done) => {
      const started = Date.now();
      // In a process group of its own, so that a benchmark that hangs is stopped whole.
      const child = spawn('npx', ['tsx', `bench/${file}`], {
        env: { ...env, NODE_ENV: 'production', BENCH_SMOKE: '1', BENCH_BUILT: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // It ended on its own meanwhile.
        }
      }, SMOKE_LIMIT_MS);
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        if (code === 0 && !timedOut) console.log(`  ✓ ${file} (${seconds} s)`);
        else {
          const why = timedOut ? `stopped after ${SMOKE_LIMIT_MS / 1000} s` : `exit ${code}`;
          console.log(`  ✗ ${file} (${seconds} s, ${why})\n${output}`);
          failed.push(file);
        }
        done();
      });
    });
  const lane = async () => {
    while (next < files.length) await runOne(files[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, files.length) }, lane));
  return failed.sort();
}
