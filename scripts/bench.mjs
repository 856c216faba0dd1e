// `npm run bench [word]`: builds the app once (the production build and the test build) and runs every
// benchmark in bench/ whose file name holds the word, each writing its figures to
// bench/results/<name>.json. Figures are reported, never asserted.
import { spawnSync } from 'node:child_process';
import { benchFiles, buildForBenchmarks } from './bench_runs.mjs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
const env = { ...process.env, NODE_ENV: 'production', BENCH_BUILT: '1' };
if (!buildForBenchmarks(env)) process.exit(1);

let failed = false;
for (const file of benchFiles(process.argv[2])) {
  console.log(`\n▶ ${file}`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
