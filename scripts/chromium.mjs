// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH first, then the PATH.
// When it is missing and this is a Debian machine where we are root, it is installed with apt-get.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function canInstall() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

/** Returns the path of a usable Chromium, installing it when allowed, or throws with one sentence. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  if (!canInstall()) {
    throw new Error(
      'Chromium was not found: install it (on Debian, `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  console.log("Chromium is missing: installing Debian's chromium package with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another apt-get (an unattended upgrade, a second job) may hold apt's lock: wait for it a while.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  const update = spawnSync('apt-get', [...wait, 'update'], { stdio: 'inherit', env });
  if (update.status !== 0) throw new Error('apt-get update failed, so Chromium could not be installed.');
  const install = spawnSync(
    'apt-get',
    [...wait, 'install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (install.status !== 0)
    throw new Error('apt-get install chromium failed, so the browser tests cannot run.');
  const installed = findChromium();
  if (!installed) throw new Error('Chromium was installed but is still not on the PATH.');
  console.log(execFileSync(installed, ['--version'], { encoding: 'utf8' }).trim());
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
