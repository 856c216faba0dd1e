import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { type StandIn, startStandIn } from './stand_in';

export interface BrowserSuite {
  readonly standIn: StandIn;
  readonly browser: Browser;
}

/** A fresh stand-in and one Chromium for the test file that calls it, both ended after its last test. */
export function browserSuite(): BrowserSuite {
  const suite: { standIn?: StandIn; browser?: Browser } = {};
  beforeAll(async () => {
    suite.standIn = await startStandIn();
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.standIn?.close();
  });
  return {
    get standIn() {
      if (!suite.standIn) throw new Error('The stand-in is started before the first test.');
      return suite.standIn;
    },
    get browser() {
      if (!suite.browser) throw new Error('Chromium is started before the first test.');
      return suite.browser;
    },
  };
}
