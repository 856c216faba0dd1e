/*
 * Takes the app's session through its states in a real browser: signed out, signed in, locked and
 * unlocked again, by PIN or by the device's authenticator. The calls go through window.harness
 * inside the page, and each test first waits for sessionStarted, so that the stored session is
 * settled before anything else is asked. The last test searches what the browser has stored for
 * the tokens and the password.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const OWNER = { code: 'kopje', email: 'owner@kopje.example', password: 'OwnerDemo2026' };
const PIN = '4829';

describe('the session in Chromium', () => {
  it('stays signed in across a reload, and a PIN lock set before it opens locked and unlocks by PIN', async () => {
    const context = await newContext(suite.browser);
    let page = await openHarness(context, suite.standIn.url);
    expect(await page.evaluate(() => window.harness.sessionStarted())).toMatchObject({
      status: 'unauthenticated',
    });
    // The callback runs inside the page and cannot see this module's constants, so the account is
    // handed over as an argument.
    expect(
      await page.evaluate(
        ({ code, email, password }) => window.harness.sessionSignIn(code, email, password),
        OWNER,
      ),
    ).toBe('authenticated');

    await page.reload();
    // A reload does not go through openHarness, so the test itself waits for the page to report
    // that it is ready before using window.harness again.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await page.evaluate(() => window.harness.sessionStarted())).toEqual({
      status: 'authenticated',
      email: OWNER.email,
      offlineStaffSession: false,
      errorMessage: null,
    });

    // The PIN is hashed and checked in the bcrypt worker.
    await page.evaluate((pin) => window.harness.setUnlockPin(pin), PIN);
    // With a PIN set, a newly opened page must start as locked, where the reload above, without
    // one, came up signed in.
    await page.close();
    page = await openHarness(context, suite.standIn.url);
    expect(await page.evaluate(() => window.harness.sessionStarted())).toMatchObject({
      status: 'locked',
      email: OWNER.email,
    });
    // The first wrong PIN leaves 4 tries and the session stays locked.
    expect(await page.evaluate(() => window.harness.unlockWithPin('1111'))).toEqual({
      ok: false,
      triesLeft: 4,
      status: 'locked',
    });
    // After a success triesLeft is 0, which does not mean that the tries are used up; look at ok
    // first.
    expect(await page.evaluate((pin) => window.harness.unlockWithPin(pin), PIN)).toEqual({
      ok: true,
      triesLeft: 0,
      status: 'authenticated',
    });
    await context.close();
  });

  it('locks and unlocks with the phone’s own authenticator, and only when it verifies the person', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    // A virtual authenticator takes the place of the phone's fingerprint reader. It is built in
    // ("internal"), can hold resident keys, and confirms presence by itself, so no prompt waits
    // for a touch. Its id is kept because the test later changes whether it verifies the person.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.evaluate(() => window.harness.sessionStarted());
    await page.evaluate(
      ({ code, email, password }) => window.harness.sessionSignIn(code, email, password),
      OWNER,
    );
    expect(await page.evaluate(() => window.harness.fingerprintAvailable())).toBe(true);
    expect(await page.evaluate(() => window.harness.turnOnFingerprint())).toBe(true);

    // With the fingerprint turned on, signing out ends in locked and not in unauthenticated, so
    // there is still a session to unlock.
    expect(await page.evaluate(() => window.harness.signOut())).toMatchObject({ status: 'locked' });
    // Presence is still confirmed automatically; only the verification is missing. The refusal
    // below therefore comes from that alone, and the session must stay locked.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => window.harness.unlockWithFingerprint())).toBe(false);
    expect(await page.evaluate(() => window.harness.sessionView())).toMatchObject({ status: 'locked' });

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    expect(await page.evaluate(() => window.harness.unlockWithFingerprint())).toBe(true);
    expect(await page.evaluate(() => window.harness.sessionView())).toMatchObject({
      status: 'authenticated',
      email: OWNER.email,
    });
    // Turning the fingerprint on made the one credential, and neither unlock attempt may have
    // added another.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    await context.close();
  });

  it('never keeps the tokens in clear text in IndexedDB, localStorage or the SQLite file', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    await page.evaluate(() => window.harness.sessionStarted());
    await page.evaluate(
      ({ code, email, password }) => window.harness.sessionSignIn(code, email, password),
      OWNER,
    );
    // Answers saved on the phone and a write waiting in the outbox: the database has rows of this session.
    expect(await page.evaluate(() => window.harness.appRead('/customers', { limit: 20 }))).toMatchObject({
      ok: true,
    });
    // Offline, the write is answered as queued and stays on the phone, which puts a known name
    // into the database.
    await context.setOffline(true);
    expect(
      await page.evaluate(() => window.harness.appWrite('POST', '/customers', { name: 'Rudo Offline' })),
    ).toMatchObject({
      ok: true,
      answer: { queued: true },
    });
    await context.setOffline(false);

    const { accessToken, refreshToken } = await page.evaluate(() => window.harness.sessionTokens());
    // Makes sure that real strings are searched for: a missing token would make the checks below
    // pointless.
    expect(accessToken).toEqual(expect.any(String));
    expect(refreshToken).toEqual(expect.any(String));
    const secrets = [accessToken!, refreshToken!, OWNER.password];

    const indexedDb = await page.evaluate(() => window.harness.rawSecureStore());
    const localStorageText = await page.evaluate(() => window.harness.rawLocalStorage());
    // Closed before its files are read, so that no open connection is still writing to them.
    await page.evaluate(() => window.harness.closeDatabase());
    // The customer's name is searched for along with the secrets, as proof that the search can
    // find text in these files.
    const files = await page.evaluate(
      (values) => window.harness.privateFilesHold(values),
      [...secrets, 'Rudo Offline'],
    );

    expect(indexedDb.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      expect(indexedDb).not.toContain(secret);
      expect(localStorageText).not.toContain(secret);
    }
    // The file was read: the queued customer is there in the clear, the tokens are not.
    expect(files.bytes).toBeGreaterThan(0);
    expect(files.found).toEqual(['Rudo Offline']);
    await context.close();
  });
});
