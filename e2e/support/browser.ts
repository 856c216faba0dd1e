import { spawn } from 'node:child_process';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
// @ts-expect-error: plain JavaScript helper shared with the test script
import { findChromium } from '../../scripts/chromium.mjs';

// Chromium's own background connections are refused on a closed network, so they are switched off.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const executablePath: string | undefined = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH to its executable.');
  }
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
}

/** Chromium started by hand on a profile folder, so that a test can kill its process as a crash would. */
export interface KillableBrowser {
  readonly browser: Browser;
  /** The profile's own context, which keeps the origin's files in the profile folder. */
  readonly context: BrowserContext;
  /** Ends the browser at once with SIGKILL, as the phone's system does to a frozen app. */
  kill(): Promise<void>;
}

export async function launchKillable(profile: string): Promise<KillableBrowser> {
  const args = [
    ...ARGS,
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on; users of the app are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${said}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended at its start (${code}): ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  context.setDefaultTimeout(15_000);
  return {
    browser,
    context,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  context.setDefaultTimeout(15_000);
  return context;
}
