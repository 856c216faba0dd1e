/*
 * Drives a running service through its API on a clock moved by hand, and checks the code step, the
 * recovery of blocked attempts, the set-up of an authenticator and the forgetting of remembered
 * phones. The helpers sign in with a password to get the short-lived token that the code routes
 * take together with a code. One service, one business and one clock serve all the cases, so used
 * codes and changed accounts carry over from one to the next. The step before each case moves the
 * clock on and resets the sign-in limits, which keeps an earlier case from blocking a later one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { totpCode } from '../auth/totp.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type SignInBody,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

/**
 * Seeded as the owner's secret in beforeAll and used again to compute codes here, so the service
 * and the tests agree on which code is right.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const OWNER = 'owner@shop-a.example';
const CASHIER = 'cashier-shop-a';
const WRONG_PASSWORD = 'Not-the-password-9';

describe('two-factor sign-in', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  const clock = new TestClock();

  /** The owner's authenticator code now, or that many 30-second steps off. */
  const code = (steps = 0) => totpCode(SECRET, clock.now() + steps * 30_000);
  // Signs in with the right password and stops at the code step. Each call opens a new check with
  // a token of its own, which the single-use case below relies on.
  const pendingToken = async () => {
    const answer = await api.login('shop-a', OWNER);
    expect(answer.body.twoFactorRequired).toBe(true);
    return answer.body.pendingToken as string;
  };
  // Fails the password until the service offers a recovery: one attempt, then at most four more,
  // so five in all. The loop stops at the first offer, and the expectation after it catches a
  // service that never makes one.
  const recoveryToken = async () => {
    let answer = await api.login('shop-a', OWNER, WRONG_PASSWORD);
    for (let i = 0; i < 4 && answer.body.twoFactorRecoveryRequired !== true; i++) {
      answer = await api.login('shop-a', OWNER, WRONG_PASSWORD);
    }
    expect(answer.body.twoFactorRecoveryRequired).toBe(true);
    return answer.body.recoveryToken as string;
  };
  // Takes milliseconds, like clock.now(), while clock.advance() takes seconds: a due time of now +
  // 60_000 is reached by advance(60).
  const setDue = (userId: string, at: number | null) =>
    service.ctx.db.prepare('UPDATE users SET two_factor_setup_due_at = ? WHERE id = ?').run(at, userId);

  beforeAll(async () => {
    // The service reads the time through this clock, so one advance() moves token expiry, locks
    // and code steps in the service and in code() together.
    ({ service, api } = await startTestService({ clock: clock.now }));
    a = await createFixtureBusiness(service.ctx, 'shop-a', {
      owner: { twoFactorSecret: SECRET, twoFactorEnabled: true },
    });
  });
  afterAll(() => service.close());
  // Three steps are needed, not one, because some cases use a neighbouring code. If a case at step
  // 10 spends the code of step 11, the next case starts at step 13 and its "step before" is 12,
  // still unused.
  beforeEach(async () => {
    // A fresh 30-second step: every code is good once.
    clock.advance(90);
    await api.post('/__test/sign-in-limits/reset', {});
  });

  describe('POST /auth/2fa/verify', () => {
    it('signs in with the right code and hands out a proof that skips the next check', async () => {
      const answer = await api.post<SignInBody>('/auth/2fa/verify', {
        pendingToken: await pendingToken(),
        code: code(),
      });
      expect(answer.status).toBe(200);
      expect(answer.body.user.id).toBe(a.owner.id);
      expect(answer.body.trustedDeviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await api.get('/auth/me', { token: answer.body.accessToken })).status).toBe(200);

      // The proof goes along with the password here, and the answer is a full sign-in instead of a
      // request for a code.
      const again = await api.login('shop-a', OWNER, FIXTURE_PASSWORD, answer.body.trustedDeviceToken);
      expect(again.body.accessToken).toEqual(expect.any(String));
      expect(again.body).not.toHaveProperty('twoFactorRequired');
    });

    it.each([
      ['the step before', -1],
      ['the step after', 1],
    ])('accepts the code of %s, for a phone clock a little off', async (_label, steps) => {
      const answer = await api.post('/auth/2fa/verify', {
        pendingToken: await pendingToken(),
        code: code(steps),
      });
      expect(answer.status).toBe(200);
    });

    // The bodies are functions because this table is built before beforeAll has run: there is no
    // service to ask for a token yet, and a token has to come from the clock time of its own case.
    it.each([
      [
        'a wrong code',
        async () => ({ pendingToken: await pendingToken(), code: '000000' }),
        401,
        'INVALID_CODE',
      ],
      [
        'a code two steps old',
        async () => ({ pendingToken: await pendingToken(), code: code(-2) }),
        401,
        'INVALID_CODE',
      ],
      [
        'an unknown token',
        async () => ({ pendingToken: 'x'.repeat(43), code: code() }),
        401,
        'CHALLENGE_EXPIRED',
      ],
      ['an empty token', async () => ({ pendingToken: '', code: code() }), 401, 'CHALLENGE_EXPIRED'],
      [
        'an expired token',
        async () => {
          // The check lives for 300 seconds, so 301 is just past its end. The code is computed
          // after the jump and is right for the new time, which leaves the token as the only
          // reason to refuse.
          const token = await pendingToken();
          clock.advance(301);
          return { pendingToken: token, code: code() };
        },
        401,
        'CHALLENGE_EXPIRED',
      ],
      [
        'a code that is not 6 digits',
        async () => ({ pendingToken: await pendingToken(), code: '12ab56' }),
        400,
        'VALIDATION_FAILED',
      ],
    ])('refuses %s', async (_label, body, status, errorCode) => {
      const answer = await api.post('/auth/2fa/verify', await body());
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(errorCode);
      expect(answer.body.message).toEqual(expect.any(String));
      expect(answer.body).not.toHaveProperty('accessToken');
    });

    // Changes one thing at a time: first a new token with the used code, then the used token with
    // a new code. Each refusal can then have only one cause.
    it('takes a code once: neither the same code nor the same token signs in twice', async () => {
      const first = await pendingToken();
      const used = code();
      expect((await api.post('/auth/2fa/verify', { pendingToken: first, code: used })).status).toBe(200);
      const reused = await api.post('/auth/2fa/verify', { pendingToken: await pendingToken(), code: used });
      expect(reused.status).toBe(401);
      expect(reused.body).toMatchObject({
        code: 'CODE_ALREADY_USED',
        message: 'That code was used already. Wait for the next code in your authenticator app.',
      });
      // Moves to the next step, so the code below is unused and the refusal must come from the
      // token.
      clock.advance(30);
      const tokenAgain = await api.post('/auth/2fa/verify', { pendingToken: first, code: code() });
      expect(tokenAgain.body.code).toBe('CHALLENGE_EXPIRED');
    });

    it('ends the check after five wrong codes', async () => {
      const token = await pendingToken();
      const answers = [];
      for (let i = 0; i < 5; i++)
        answers.push(await api.post('/auth/2fa/verify', { pendingToken: token, code: '111111' }));
      // Five tries less the failures so far gives 4, 3, 2, 1. The fifth answer is a different
      // error that carries no triesLeft, hence undefined.
      expect(answers.map((answer) => answer.body.triesLeft)).toEqual([4, 3, 2, 1, undefined]);
      expect(answers[4].body).toMatchObject({
        code: 'TOO_MANY_WRONG_CODES',
        message: 'Too many wrong codes. Sign in again.',
      });
      // Even the right code fails now, because the fifth wrong one used up the check itself.
      const right = await api.post('/auth/2fa/verify', { pendingToken: token, code: code() });
      expect(right.body.code).toBe('CHALLENGE_EXPIRED');
    });
  });

  describe('POST /auth/2fa/reset-login-attempts', () => {
    it('restores the attempts with a right code, without signing in', async () => {
      const answer = await api.post('/auth/2fa/reset-login-attempts', {
        recoveryToken: await recoveryToken(),
        code: code(),
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ attemptsRestored: true, attempts: 5 });
      expect(answer.body).not.toHaveProperty('accessToken');
      // With the attempts restored, the right password leads to the code step again and no longer
      // to a recovery.
      expect((await api.login('shop-a', OWNER)).body.twoFactorRequired).toBe(true);
    });

    it('locks sign-in for an administrator after three wrong codes, counted over every recovery', async () => {
      const first = await recoveryToken();
      const wrong = (recovery: string) =>
        api.post('/auth/2fa/reset-login-attempts', { recoveryToken: recovery, code: '222222' });
      expect((await wrong(first)).body).toMatchObject({ code: 'INVALID_CODE', triesLeft: 2 });
      expect((await wrong(first)).body).toMatchObject({ code: 'INVALID_CODE', triesLeft: 1 });
      // A fresh recovery, later on, brings no fresh tries.
      clock.advance(10);
      // The right password still yields a recovery token here, because the account stays blocked
      // until a code restores the attempts.
      const second = (await api.login('shop-a', OWNER)).body.recoveryToken as string;
      // The first wrong code on this token but the third of the block, so it locks the account: 2
      // + 1 reaches the limit of 3.
      const third = await wrong(second);
      expect(third.status).toBe(429);
      expect(third.body).toMatchObject({
        code: 'SIGN_IN_LOCKED',
        message:
          'Sign-in for this account is locked after too many wrong codes. Ask your administrator to unlock it.',
      });
      // Locking drops the open recoveries, so the right code finds no live token.
      const right = await api.post('/auth/2fa/reset-login-attempts', { recoveryToken: second, code: code() });
      expect(right.body.code).toBe('CHALLENGE_EXPIRED');
      // A whole day passes without ending the lock, since it has no end time and waits for an
      // administrator.
      clock.advance(24 * 60 * 60);
      expect((await api.login('shop-a', OWNER)).body.code).toBe('SIGN_IN_LOCKED');
    });

    it('refuses an expired recovery token', async () => {
      const token = await recoveryToken();
      clock.advance(301);
      const answer = await api.post('/auth/2fa/reset-login-attempts', { recoveryToken: token, code: code() });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe('CHALLENGE_EXPIRED');
    });
  });

  // The order of these two cases matters: the second one leaves the cashier with an authenticator
  // switched on, and the first needs a cashier who has none.
  describe('authenticator set-up at sign-in', () => {
    it('signs in without an authenticator until the set-up falls due, then asks for it', async () => {
      setDue(a.cashier.id, clock.now() + 60_000);
      expect((await api.login('shop-a', CASHIER)).body.accessToken).toEqual(expect.any(String));
      // Brings the clock exactly to the due time, which shows that the set-up is asked for at that
      // moment and not only after it.
      clock.advance(60);
      const answer = await api.login('shop-a', CASHIER);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        twoFactorSetupRequired: true,
        setupToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
        companyCode: 'shop-a',
        organizationName: 'Shop shop-a',
        expiresIn: 300,
      });
      expect(answer.body).not.toHaveProperty('accessToken');
      const uri = new URL(answer.body.otpAuthUri as string);
      expect(uri.protocol).toBe('otpauth:');
      // The link and the plain secret must agree, so that scanning the code and typing the secret
      // give the same authenticator.
      expect(uri.searchParams.get('secret')).toBe(answer.body.secret);
      expect(uri.searchParams.get('issuer')).toBe('TILLARY');
      const qr = answer.body.qrCodeDataUrl as string;
      expect(qr).toMatch(/^data:image\/png;base64,/);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
      // prove that the data really is an image of that kind.
      expect(Buffer.from(qr.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    });

    it('switches the second factor on with a first right code and signs in', async () => {
      setDue(a.cashier.id, clock.now());
      const setup = (await api.login('shop-a', CASHIER)).body;
      const secret = setup.secret as string;
      const setupToken = setup.setupToken as string;
      // The secret waits sealed under the set-up token, never in clear.
      const waiting = await api.records('sign_in_challenges', {
        kind: 'two_factor_setup',
        user_id: a.cashier.id,
      });
      expect(JSON.stringify(waiting)).not.toContain(secret);

      // The refusal does not use up the set-up token, which is why the same token serves for the
      // calls that follow.
      const skipped = await api.post('/auth/2fa/skip-setup', { setupToken });
      expect(skipped.status).toBe(403);
      expect(skipped.body.code).toBe('TWO_FACTOR_SETUP_REQUIRED');
      // This code belongs to the owner's secret, not to the new one, so it is well formed but
      // wrong. It costs one try of five and leaves the set-up open.
      const wrong = await api.post('/auth/2fa/complete-setup', {
        setupToken,
        code: totpCode(SECRET, clock.now()),
      });
      expect(wrong.status).toBe(401);
      expect(wrong.body.code).toBe('INVALID_CODE');

      const done = await api.post<SignInBody>('/auth/2fa/complete-setup', {
        setupToken,
        code: totpCode(secret, clock.now()),
      });
      expect(done.status).toBe(200);
      expect(done.body.user.id).toBe(a.cashier.id);
      expect(done.body.trustedDeviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const [row] = await api.records('users', { id: a.cashier.id });
      expect(row).toMatchObject({
        two_factor_enabled: 1,
        two_factor_secret: secret,
        two_factor_setup_due_at: null,
      });

      expect((await api.login('shop-a', CASHIER)).body.twoFactorRequired).toBe(true);
      // A fresh step again, so that the used set-up token is what gets refused and not a repeated
      // code.
      clock.advance(30);
      const again = await api.post('/auth/2fa/complete-setup', {
        setupToken,
        code: totpCode(secret, clock.now()),
      });
      expect(again.body.code).toBe('CHALLENGE_EXPIRED');
    });
  });

  describe('POST /auth/2fa/forget-devices', () => {
    it('forgets the phones that could skip the code', async () => {
      const signedIn = await api.post<SignInBody>('/auth/2fa/verify', {
        pendingToken: await pendingToken(),
        code: code(),
      });
      const proof = signedIn.body.trustedDeviceToken as string;
      const forgot = await api.post('/auth/2fa/forget-devices', undefined, {
        token: signedIn.body.accessToken,
      });
      expect(forgot.status).toBe(200);
      // At least one and not exactly one, because earlier cases signed the owner in and left
      // proofs of their own.
      expect(forgot.body.forgotten).toBeGreaterThanOrEqual(1);
      expect((await api.login('shop-a', OWNER, FIXTURE_PASSWORD, proof)).body.twoFactorRequired).toBe(true);
      expect((await api.post('/auth/2fa/forget-devices')).status).toBe(401);
    });
  });
});
