/*
 * Checks the encrypted key-value store through the harness page: values must outlive the page,
 * stay unreadable in the raw storage, and losing the keys must leave a store that still works.
 * Each test uses its own browser context, and opening another page in that context keeps the
 * storage but starts with fresh memory.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const SECRETS = {
  'tillary.accessToken': 'eyJhbGciOiJIUzI1NiJ9.access-secret-7Q2',
  'tillary.trustedLogin.demo|owner@example.com': 'Zx8pQ4vW1nT7rK2mL9sD3fG6hJ0aB5cE8yU4iO1pA2s',
  'tillary.unlockPin': '482913',
};

describe('the encrypted key-value store in Chromium', () => {
  it('keeps values across a reload and holds none of them, nor their names, as clear text', async () => {
    const context = await newContext(suite.browser);
    let page = await openHarness(context, suite.standIn.url);
    await page.evaluate(async (secrets) => {
      for (const [key, value] of Object.entries(secrets)) await window.harness.secureStore.write(key, value);
    }, SECRETS);

    // A new page in the same context has to read from storage, since nothing the first page held
    // in memory is left.
    await page.close();
    page = await openHarness(context, suite.standIn.url);
    const readBack = await page.evaluate(() => window.harness.secureStore.readAll());
    expect(readBack).toEqual(SECRETS);

    const raw = await page.evaluate(() => window.harness.rawSecureStore());
    // Without this, an empty dump would pass every "does not contain" check below.
    expect(raw.length).toBeGreaterThan(0);
    for (const [key, value] of Object.entries(SECRETS)) {
      expect(raw).not.toContain(value);
      expect(raw).not.toContain(key);
    }
    // A key that is not extractable can be used by the page's scripts but not exported by them.
    // The second check makes sure that this goes for every key in the dump.
    expect(raw).toContain('extractable=false');
    expect(raw).not.toContain('extractable=true');
    await context.close();
  });

  it('starts empty, and works on, when its keys were lost', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    await page.evaluate(() => window.harness.secureStore.write('tillary.companyCode', 'demo'));
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Empties only the store of keys, so the encrypted value stays behind with nothing to
          // decrypt it. The promise resolves on the transaction's completion, when the clearing is
          // certain to have been committed.
          const open = indexedDB.open('tillary.secure');
          open.onsuccess = () => {
            const tx = open.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').clear();
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Opened anew, because the first page may still hold the key in memory.
    const fresh = await openHarness(context, suite.standIn.url);
    expect(
      await fresh.evaluate(() => window.harness.secureStore.read('tillary.companyCode')),
    ).toBeUndefined();
    // Writing the same name again must work in spite of the old, unreadable entry.
    await fresh.evaluate(() => window.harness.secureStore.write('tillary.companyCode', 'shop2'));
    expect(await fresh.evaluate(() => window.harness.secureStore.read('tillary.companyCode'))).toBe('shop2');
    await context.close();
  });
});
