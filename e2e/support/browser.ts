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

export async function launchBrowser(): Promise<Browser> {
  const executablePath: string | undefined = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH to its executable.');
  }
  return chromium.launch({ executablePath, headless: true, args: ARGS });
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  context.setDefaultTimeout(15_000);
  return context;
}
