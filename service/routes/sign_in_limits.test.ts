/*
 * Checks how the service holds back repeated wrong passwords, moving a test clock forward in place
 * of real waiting. Two counts run side by side: one per person, which blocks after 5 failures for
 * 900 seconds, and one per phone, which makes its sign-ins wait after 12 failures within 600
 * seconds. The limits are reset before each test, so failures do not carry over, but the log of
 * attempts stays and the last test reads it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { requireAdminUnlock } from '../auth/sign_in_limits.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

const WRONG = 'Not-the-password-9';

describe('sign-in attempt limits', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  const clock = new TestClock();

  // The attempts go out one after another, not together, because the tests look at which attempt
  // in the row got which answer.
  const failTimes = async (times: number, email: string, code = 'shop-a') => {
    const answers = [];
    for (let i = 0; i < times; i++) answers.push(await api.login(code, email, WRONG));
    return answers;
  };

  beforeAll(async () => {
    ({ service, api } = await startTestService({
      clock: clock.now,
      auth: {
        personAttemptLimit: 5,
        personLockSeconds: 900,
        deviceAttemptLimit: 12,
        deviceWindowSeconds: 600,
      },
    }));
    // The owner has an authenticator and the cashier has none. That decides what follows the fifth
    // failure: a recovery challenge for the one, a plain block for the other.
    a = await createFixtureBusiness(service.ctx, 'shop-a', {
      owner: { twoFactorSecret: 'JBSWY3DPEHPK3PXPJBSWY3DP', twoFactorEnabled: true },
    });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // Without a userId the hook clears everyone's limits, the phone's count and the administrator
    // lock included; the owner's sign-in after the lock test depends on that.
    expect((await api.post('/__test/sign-in-limits/reset', {})).status).toBe(200);
  });

  it('blocks a person without an authenticator after five wrong passwords, even for the right one', async () => {
    const answers = await failTimes(5, 'cashier-shop-a');
    expect(answers.slice(0, 4).map((answer) => answer.status)).toEqual([401, 401, 401, 401]);
    expect(answers[4].status).toBe(429);
    expect(answers[4].body).toMatchObject({
      code: 'SIGN_IN_BLOCKED',
      message:
        'Too many wrong attempts: sign-in for this account is paused for 15 minutes. Try again then, or ask your administrator to unlock it.',
      retryAfterSeconds: 900,
    });
    expect(answers[4].headers.get('retry-after')).toBe('900');
    const right = await api.login('shop-a', 'cashier-shop-a', FIXTURE_PASSWORD);
    expect(right.status).toBe(429);
    expect(right.body.code).toBe('SIGN_IN_BLOCKED');
  });

  it('lifts the block by itself once the lock time has passed', async () => {
    await failTimes(5, 'cashier-shop-a');
    // Tests the edge of the 900 seconds: still blocked at 899, free at exactly 900.
    clock.advance(899);
    expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(429);
    clock.advance(1);
    expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(200);
    // The count starts again from nothing.
    expect((await failTimes(4, 'cashier-shop-a')).every((answer) => answer.status === 401)).toBe(true);
  });

  it('counts wrong passwords in a row: a sign-in that gets through clears the count', async () => {
    await failTimes(4, 'cashier-shop-a');
    expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(200);
    // Four failures before and four after make eight, so this would hit the limit of five if the
    // sign-in between them had not cleared the count.
    expect((await failTimes(4, 'cashier-shop-a')).every((answer) => answer.status === 401)).toBe(true);
  });

  it('answers a person with an authenticator the recovery challenge instead', async () => {
    const answers = await failTimes(5, 'owner@shop-a.example');
    expect(answers[3].status).toBe(401);
    // The fifth wrong password and the right one after it must get the same answer: a recovery
    // token, and no access token.
    for (const answer of [answers[4], await api.login('shop-a', 'owner@shop-a.example', FIXTURE_PASSWORD)]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        twoFactorRecoveryRequired: true,
        recoveryToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        expiresIn: 300,
        message: '5 sign-in attempts failed. Verify your authenticator to restore them.',
      });
      expect(answer.body).not.toHaveProperty('accessToken');
    }
    const challenges = await api.records('sign_in_challenges', { user_id: a.owner.id, kind: 'recovery' });
    // One challenge for each of the two answers above.
    expect(challenges).toHaveLength(2);
  });

  it('keeps a person locked for an administrator after too many wrong recovery codes', async () => {
    // Sets the lock directly, without going through the wrong recovery codes. A whole day then
    // passes, far beyond the 900 seconds of a plain block, to show that time does not lift it.
    requireAdminUnlock(service.ctx, a.owner.id);
    clock.advance(24 * 60 * 60);
    const answer = await api.login('shop-a', 'owner@shop-a.example');
    expect(answer.status).toBe(429);
    expect(answer.body).toMatchObject({
      code: 'SIGN_IN_LOCKED',
      message:
        'Sign-in for this account is locked after too many wrong codes. Ask your administrator to unlock it.',
    });
  });

  it("keeps one person's block from touching another person", async () => {
    await failTimes(5, 'cashier-shop-a');
    expect((await api.login('shop-a', 'owner@shop-a.example')).body.twoFactorRequired).toBe(true);
  });

  it('makes a phone wait after too many failures, whoever they were for', async () => {
    // Three times four failures reach the phone's limit of 12 while each person stays below 5. The
    // twelfth still answers 401; the waiting starts with the attempt after it.
    const answers = [
      ...(await failTimes(4, 'cashier-shop-a')),
      ...(await failTimes(4, 'owner@shop-a.example')),
      ...(await failTimes(4, 'nobody@shop-a.example')),
    ];
    expect(answers.every((answer) => answer.status === 401)).toBe(true);
    // 60 of the 600 seconds are gone, which leaves 540, or the 9 minutes in the message.
    clock.advance(60);
    for (const email of ['cashier-shop-a', 'owner@shop-a.example']) {
      const waiting = await api.login('shop-a', email, FIXTURE_PASSWORD);
      expect(waiting.status).toBe(429);
      expect(waiting.body).toMatchObject({
        code: 'TOO_MANY_ATTEMPTS',
        message: 'Too many failed sign-ins from this phone. Try again in 9 minutes.',
        retryAfterSeconds: 540,
      });
    }
    // The two refused attempts above did not make the wait longer: it ends 600 seconds after the
    // failures.
    clock.advance(540);
    expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(200);
  });

  it('counts a phone over its window only: old failures fall away', async () => {
    // Eleven is one short of the phone's limit, and 22 without the window would be well past it.
    // The address belongs to nobody, so no person's block gets in the way at five.
    await failTimes(11, 'nobody@shop-a.example');
    clock.advance(600);
    expect((await failTimes(11, 'nobody@shop-a.example')).every((answer) => answer.status === 401)).toBe(
      true,
    );
  });

  it("lifts one person's limit through the test hook", async () => {
    await failTimes(5, 'cashier-shop-a');
    const hook = await api.post('/__test/sign-in-limits/reset', { userId: a.cashier.id });
    expect(hook.body).toEqual({ reset: 1 });
    expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(200);
  });

  it('logs the blocked and waiting attempts', async () => {
    // Makes no attempts of its own: the outcomes come from the tests above, so this one has to run
    // after them.
    const outcomes = (await api.records<{ outcome: string }>('sign_in_attempts')).map(
      (attempt) => attempt.outcome,
    );
    expect(outcomes).toContain('blocked');
    expect(outcomes).toContain('phone_waiting');
  });
});
