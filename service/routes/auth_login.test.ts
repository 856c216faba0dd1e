/*
 * Drives POST /auth/login against one running service that holds two businesses: shop-a with plain
 * password sign-in and shop-b whose owner has two-factor sign-in. Cases check the answer and then
 * often the stored rows, read through api.records. They share the database and a clock that is
 * moved forward and not set back, and they build on each other: the last case reads the log that
 * the earlier ones filled, so it cannot pass when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { issueTrustedProof } from '../auth/trusted_proofs.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names. A field
 * added to the login answer has to be added here at the same position.
 */
const FLAT_USER_KEYS = [
  'id',
  'email',
  'name',
  'phone',
  'roleIds',
  'permissions',
  'outletScope',
  'tenantId',
  'status',
  'organizationName',
  'currency',
  'timezone',
  'keepsChange',
  'simpleTill',
  'autoShifts',
  'roleName',
  'disabledFeatures',
  'mustChangePassword',
];

describe('POST /auth/login', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  const clock = new TestClock();

  beforeAll(async () => {
    ({ service, api } = await startTestService({ clock: clock.now }));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    // With two-factor sign-in on, the right password of this owner leads to a pending token, while
    // shop-a's people get a session at once.
    b = await createFixtureBusiness(service.ctx, 'shop-b', {
      owner: { twoFactorSecret: 'JBSWY3DPEHPK3PXPJBSWY3DP', twoFactorEnabled: true },
    });
  });
  afterAll(() => service.close());

  it('signs the owner in with the answer the app reads', async () => {
    const answer = await api.login('shop-a', 'owner@shop-a.example');
    expect(answer.status).toBe(200);
    const { accessToken, refreshToken, user, expiresIn } = answer.body;
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Both tokens have the same form, so the patterns above would also pass if one value were sent
    // twice.
    expect(refreshToken).not.toBe(accessToken);
    // This suite sets no lifetime of its own, so 900 seconds is what the test service uses unless
    // told otherwise.
    expect(expiresIn).toBe(900);
    expect(Object.keys(user)).toEqual(FLAT_USER_KEYS);
    expect(user).toMatchObject({
      id: a.owner.id,
      email: 'owner@shop-a.example',
      name: 'Owner of shop-a',
      phone: null,
      roleIds: [a.roles.owner.id],
      outletScope: [],
      tenantId: a.organization.id,
      status: 'active',
      organizationName: 'Shop shop-a',
      currency: 'USD',
      timezone: 'Africa/Harare',
      keepsChange: false,
      simpleTill: false,
      autoShifts: false,
      roleName: 'global admin',
      disabledFeatures: [],
      mustChangePassword: false,
    });
    expect(user.permissions).toContain('sync:push');
    expect(answer.body).not.toHaveProperty('twoFactorRequired');
  });

  // The spaces are removed when the body is parsed, and capitals must not matter in the lookups.
  // Whichever name was typed, the answer carries the e-mail as it is stored.
  it.each([
    ['the username', ' SHOP-A ', 'cashier-shop-a'],
    ['the e-mail in another case', 'shop-a', ' Cashier@Shop-A.Example '],
  ])('signs the cashier in by %s, scoped to their outlet', async (_case, code, name) => {
    const answer = await api.login(code, name);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      id: a.cashier.id,
      email: 'cashier@shop-a.example',
      outletScope: [a.outlets[0].id],
      roleName: 'cashier',
    });
  });

  it('keeps the session and its tokens only as hashes', async () => {
    const { accessToken, refreshToken } = await api.signIn('shop-a', 'owner@shop-a.example');
    // Whole tables are joined into one text, so a token or password kept in plain form is found
    // whatever column it sits in.
    const everything = JSON.stringify([
      await api.records('sessions'),
      await api.records('access_tokens'),
      await api.records('refresh_tokens'),
      await api.records('users'),
    ]);
    expect(everything).not.toContain(accessToken);
    expect(everything).not.toContain(refreshToken);
    expect(everything).not.toContain(FIXTURE_PASSWORD);
    const [owner] = await api.records<{ password_hash: string; pin_hash: string }>('users', {
      id: a.owner.id,
    });
    // A bcrypt hash begins with its variant and cost. The 04 means 2^4 = 16 rounds, a low cost
    // that keeps the many sign-ins of the tests quick.
    expect(owner.password_hash).toMatch(/^\$2b\$04\$/);
    expect(owner.pin_hash).toMatch(/^\$2b\$04\$/);
  });

  // Every row must get the same code and message. The cashier of shop-b exists and the password is
  // right, so that row fails unless the person is searched for within the given company alone.
  // Each refusal is also counted as a failure, and rows added here add to counts that the later
  // cases share.
  it.each([
    ['a wrong password', 'shop-a', 'owner@shop-a.example', 'Wrong-password-1'],
    ['an unknown company', 'no-such-shop', 'owner@shop-a.example', FIXTURE_PASSWORD],
    ['an unknown person', 'shop-a', 'nobody@shop-a.example', FIXTURE_PASSWORD],
    ['an unknown username', 'shop-a', 'nobody', FIXTURE_PASSWORD],
    ["another organisation's person", 'shop-a', 'cashier@shop-b.example', FIXTURE_PASSWORD],
    ['a password in another case', 'shop-a', 'owner@shop-a.example', FIXTURE_PASSWORD.toUpperCase()],
  ])('refuses %s with one and the same 401', async (_case, code, email, password) => {
    const answer = await api.login(code, email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({
      code: 'INVALID_CREDENTIALS',
      message: 'The company code, e-mail or username, or password is not right. Check them and try again.',
    });
    expect(answer.body).not.toHaveProperty('accessToken');
  });

  // These bodies are refused by parseBody, before an attempt is even begun. The list needs its own
  // row because an array is an object to JavaScript, yet it must not pass as one here.
  it.each([
    ['no body', undefined, /"companyCode" is required/],
    [
      'an empty password',
      { companyCode: 'shop-a', email: 'owner@shop-a.example', password: '' },
      /"password" must not be empty/,
    ],
    ['a number for the e-mail', { companyCode: 'shop-a', email: 7, password: 'x' }, /"email" must be text/],
    ['a list', [], /it must be an object/],
  ])('refuses %s with a 400 that names the field', async (_case, body, message) => {
    const answer = await api.post('/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_FAILED');
    expect(answer.body.message).toMatch(message);
  });

  it('counts no failure for a refused body', async () => {
    const limits = () => api.records('sign_in_limits');
    const before = await limits();
    // The password is missing, so parsing throws before countFailure can run. The whole table is
    // compared, which would show a new row as well as a raised count.
    await api.post('/auth/login', { companyCode: 'shop-a', email: 'owner@shop-a.example' });
    expect(await limits()).toEqual(before);
  });

  it('asks a person with two-factor sign-in for the code, with a pending token and no session', async () => {
    // Counted before the call and compared afterwards, so the case does not depend on the owner
    // having no session at all.
    const sessionsBefore = (await api.records('sessions', { user_id: b.owner.id })).length;
    const answer = await api.login('shop-b', 'owner@shop-b.example');
    expect(answer.status).toBe(200);
    // An exact match: an access token, a refresh token or a user beside these three fields would
    // fail the case.
    expect(answer.body).toEqual({
      twoFactorRequired: true,
      pendingToken: expect.any(String),
      expiresIn: 300,
    });
    expect(answer.body.pendingToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const challenges = await api.records<{ kind: string; user_id: string; token_hash: string }>(
      'sign_in_challenges',
      {
        user_id: b.owner.id,
      },
    );
    // No earlier case signs in as the owner of shop-b, so the single challenge is the one this
    // call made.
    expect(challenges).toHaveLength(1);
    expect(challenges[0]).toMatchObject({ kind: 'two_factor', method: 'password' });
    expect(JSON.stringify(challenges)).not.toContain(answer.body.pendingToken);
    expect(await api.records('sessions', { user_id: b.owner.id })).toHaveLength(sessionsBefore);
  });

  it('lets a live trusted proof of the same person skip the second factor', async () => {
    // The proof is issued directly through the service's context, which spares the case a full
    // two-factor sign-in.
    const proof = issueTrustedProof(service.ctx, b.owner.id);
    const answer = await api.login('shop-b', 'owner@shop-b.example', FIXTURE_PASSWORD, proof);
    expect(answer.status).toBe(200);
    expect(answer.body.user.id).toBe(b.owner.id);
    // Takes the last row as the session just made. Its method tells that the trusted proof stood
    // in for the second factor, where a plain sign-in would be logged by its password.
    const [session] = (await api.records('sessions', { user_id: b.owner.id })).slice(-1);
    expect(session.method).toBe('trusted_device');
  });

  // The proofs are functions because vitest builds this table before beforeAll has started the
  // service. The made-up value has the right length but was not issued, while 'short' fails
  // already by its form. None of them is an error: sign-in goes on and asks for the code.
  it.each([
    ['another person', () => issueTrustedProof(service.ctx, b.cashier.id)],
    ['a made-up value', () => 'A'.repeat(43)],
    ['a value of the wrong form', () => 'short'],
  ])('asks for the code when the trusted proof belongs to %s', async (_case, proof) => {
    const answer = await api.login('shop-b', 'owner@shop-b.example', FIXTURE_PASSWORD, proof());
    expect(answer.body.twoFactorRequired).toBe(true);
  });

  it('asks for the code again once the trusted proof has expired', async () => {
    const proof = issueTrustedProof(service.ctx, b.owner.id);
    // One second past the lifetime. The clock stays there for the cases that follow.
    clock.advance(service.ctx.auth.trustedProofTtlSeconds + 1);
    const answer = await api.login('shop-b', 'owner@shop-b.example', FIXTURE_PASSWORD, proof);
    expect(answer.body.twoFactorRequired).toBe(true);
  });

  it('refuses a switched-off person only once the password is right', async () => {
    // Switched off straight in the database and not switched on again, as no later case signs this
    // cashier in. The wrong password comes first and gets the ordinary 401, so the state of the
    // account is told just to someone who knows the password.
    service.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(b.cashier.id);
    const wrong = await api.login('shop-b', 'cashier@shop-b.example', 'Wrong-password-1');
    expect(wrong.status).toBe(401);
    const right = await api.login('shop-b', 'cashier@shop-b.example');
    expect(right.status).toBe(403);
    expect(right.body).toMatchObject({
      code: 'ACCOUNT_INACTIVE',
      message: 'This account is switched off. Ask your administrator to turn it back on.',
    });
  });

  it('writes each attempt to the sign-in log without the password', async () => {
    const attempts = await api.records<{ outcome: string; identifier: string; method: string }>(
      'sign_in_attempts',
    );
    // All five outcomes come from the earlier cases. The log keeps 'unknown_account' apart from
    // 'wrong_credentials', though the person signing in gets one and the same answer for both.
    const outcomes = new Set(attempts.map((attempt) => attempt.outcome));
    for (const outcome of [
      'signed_in',
      'wrong_credentials',
      'unknown_account',
      'two_factor_required',
      'account_inactive',
    ])
      expect(outcomes).toContain(outcome);
    // The one case that uses this address types it with capitals and spaces, so finding it here
    // shows that the log keeps it trimmed and in lower case.
    expect(attempts.find((attempt) => attempt.identifier === 'cashier@shop-a.example')?.method).toBe(
      'password',
    );
    expect(JSON.stringify(attempts)).not.toContain(FIXTURE_PASSWORD);
  });
});
