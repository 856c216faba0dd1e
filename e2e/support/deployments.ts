import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Service, startService } from '../../service/app.js';
import { TEST_BCRYPT_COST } from './stand_in.js';

/** A stand-in whose served app can be replaced by another build, as a deployment replaces it. */
export interface DeployableStandIn {
  readonly url: string;
  readonly service: Service;
  /** Replaces every served file with those of `build`: the files of the build before are gone (404). */
  deploy(build: string): void;
  close(): Promise<void>;
}

/** Serves a copy of `build` from a folder of its own, with the demo business and test hooks. */
export async function deployableStandIn(build: string): Promise<DeployableStandIn> {
  const served = mkdtempSync(join(tmpdir(), 'tillary-served-'));
  cpSync(build, served, { recursive: true });
  const { service, url } = await startService({
    dbPath: ':memory:',
    testHooks: true,
    auth: { bcryptCost: TEST_BCRYPT_COST },
    staticDir: served,
    seedDemo: true,
    host: '127.0.0.1',
    port: 0,
  });
  return {
    url: url.replace('127.0.0.1', 'localhost'),
    service,
    deploy(next) {
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
    },
    async close() {
      await service.close();
      rmSync(served, { recursive: true, force: true });
    },
  };
}

/**
 * A second test build of the same app, as a later deployment with another support phone number: its
 * first chunk, and so its file names and its service worker, differ from the first build's.
 */
export function buildNextVersion(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tillary-next-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_SUPPORT_PHONE: '+263 77 000 0099' },
    },
  );
  if (build.status !== 0) throw new Error('The second build failed, so the update cannot be tested.');
  return outDir;
}

/** The address of the first chunk a build's index.html starts. */
export function entryScriptOf(build: string): string {
  const found = /<script type="module" crossorigin src="([^"]+)"/.exec(
    readFileSync(join(build, 'index.html'), 'utf8'),
  );
  if (!found) throw new Error(`${build}/index.html starts no script.`);
  return found[1];
}
