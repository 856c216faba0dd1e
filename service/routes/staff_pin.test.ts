/*
 * Exercises the staff PIN sign-in route over HTTP against one running test service that holds two
 * businesses, shop-a and shop-b. The setup signs both owners in and registers three devices, since
 * the route refuses a device it does not know before it looks at a PIN. The service, its database
 * and the two fixture businesses are shared by the whole suite, so people, sessions and log rows
 * pile up from test to test, and only the attempt limits are reset in between. Tests that change a
 * person therefore make a new one first, and tests that look for a new session take the last row.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createUser, type NewUser } from '../auth/directory.js';
import { setUserPin } from '../auth/pins.js';
import type { UserRow } from '../auth/records.js';
import { issueTrustedProof } from '../auth/trusted_proofs.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  FIXTURE_PIN,
  type FixtureBusiness,
  type SignInBody,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import type { OfflineBundle } from './offline_bundle.js';

/**
 * The first two devices are registered to two different outlets of shop-a, the third to shop-b.
 * The route looks a device up within the business that the company code names, so the third counts
 * as unregistered when it is sent with shop-a.
 */
const FRONT_PHONE = 'front-phone';
const SECOND_PHONE = 'second-phone';
const OTHER_SHOP_PHONE = 'other-shop-phone';
/**
 * Written out here instead of imported from the route, so a change to the wording there fails
 * these tests.
 */
const WRONG_PIN = 'The PIN is not right. Check it and try again.';

/** Attempts a test may make before a limit applies: set low so the limits are reached quickly. */
const PERSON_LIMIT = 5;
/**
 * Must stay above PERSON_LIMIT: five failures for one person have to block that person while the
 * device, at five of eight, may still go on.
 */
const PHONE_LIMIT = 8;

describe('POST /auth/login/pin', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let ownerToken: string;

  // With no arguments this is a sign-in that succeeds, and a test overrides just the field it is
  // about. A field set to undefined drops out of the JSON body, which is how the missing device id
  // is sent. The fixture is read at call time, because beforeAll fills it in later than this line
  // runs.
  const pinLogin = (fields: Record<string, unknown> = {}) =>
    api.post<SignInBody>('/auth/login/pin', {
      companyCode: 'shop-a',
      deviceId: FRONT_PHONE,
      userId: a.cashier.id,
      pin: FIXTURE_PIN,
      trustedDeviceToken: null,
      ...fields,
    });
  // Taken before and after a request to show whether it was counted as a failed attempt.
  const limits = () => api.records('sign_in_limits');

  /** A new person of shop-a with the cashier role in every outlet, so tests may change them freely. */
  let staffCount = 0;
  // People made here stay in the database for the rest of the suite, so the running number keeps
  // usernames apart. It is raised before the first await, which lets two calls run side by side
  // under Promise.all and still get different names.
  const staff = async (fields: Partial<NewUser> = {}): Promise<UserRow> => {
    staffCount += 1;
    const user = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: `Staff ${staffCount}`,
      username: `staff-${staffCount}`,
      password: FIXTURE_PASSWORD,
      pin: FIXTURE_PIN,
      ...fields,
    });
    assignRole(service.ctx, { userId: user.id, roleId: a.roles.cashier.id });
    return user;
  };

  beforeAll(async () => {
    ({ service, api } = await startTestService({
      auth: { personAttemptLimit: PERSON_LIMIT, deviceAttemptLimit: PHONE_LIMIT, deviceWindowSeconds: 600 },
    }));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    // Two-factor sign-in is switched on for this owner, so the two-factor and recovery tests below
    // go through shop-b.
    b = await createFixtureBusiness(service.ctx, 'shop-b', {
      owner: { twoFactorSecret: 'JBSWY3DPEHPK3PXPJBSWY3DP', twoFactorEnabled: true },
    });
    ownerToken = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    // The password alone would leave this owner at the two-factor step without an access token.
    // The trusted proof takes them past it, and the token is needed to register shop-b's device.
    const proof = issueTrustedProof(service.ctx, b.owner.id);
    const ownerB = (await api.login('shop-b', 'owner@shop-b.example', FIXTURE_PASSWORD, proof)).body
      .accessToken;
    await api.registerDevices([
      [ownerToken, FRONT_PHONE, a.outlets[0].id],
      [ownerToken, SECOND_PHONE, a.outlets[1].id],
      [ownerB, OTHER_SHOP_PHONE, b.outlets[0].id],
    ]);
  });
  afterAll(() => service.close());
  // The fixture cashier and the front phone are used in many tests. Without the reset their wrong
  // PINs would add up across tests to 5 for a person or 8 for a device, and a later test would get
  // a 429 it does not expect. The status is checked so that a failed reset shows here and not as a
  // puzzling limit further on.
  beforeEach(async () => {
    expect((await api.post('/__test/sign-in-limits/reset', {})).status).toBe(200);
  });

  describe('signing in', () => {
    it('signs the person in with the answer of a password sign-in, on a session of the device', async () => {
      const answer = await pinLogin();
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        tokenType: 'Bearer',
        user: { id: a.cashier.id, tenantId: a.organization.id, outletScope: [a.outlets[0].id] },
      });
      // The cashier may have sessions from other sign-ins, so only the last row is looked at.
      const [session] = (await api.records('sessions', { user_id: a.cashier.id })).slice(-1);
      expect(session).toMatchObject({ method: 'pin', device_id: FRONT_PHONE, revoked_at: null });
      // Using the token shows that it opens a working session, not merely that it has the right
      // shape.
      const me = await api.get('/auth/me', { token: answer.body.accessToken });
      expect(me.status).toBe(200);
    });

    // The fields are functions because this table is built while the suite is being collected,
    // before beforeAll has made the businesses. One of them also has to create a person first.
    it.each([
      ['a wrong PIN', () => ({ pin: '0000' })],
      ['an unknown person', () => ({ userId: 'no-such-person' })],
      ["another organisation's person", () => ({ userId: b.cashier.id })],
      ['a person without a PIN', async () => ({ userId: (await staff({ pin: null })).id })],
    ])('refuses %s with one and the same 401', async (_case, fields) => {
      const answer = await pinLogin(await fields());
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ code: 'INVALID_PIN', message: WRONG_PIN });
      expect(answer.body).not.toHaveProperty('accessToken');
    });

    it.each([
      ['a device that never registered', { deviceId: 'never-registered' }],
      ["another organisation's device", { deviceId: OTHER_SHOP_PHONE }],
      ['an unknown company', { companyCode: 'no-such-shop' }],
    ])('refuses %s before looking at the PIN, counting nothing', async (_case, fields) => {
      const before = await limits();
      // The PIN sent is wrong on purpose: had the route gone on to check it, the answer would be a
      // 401 and the limits would have changed.
      const answer = await pinLogin({ ...fields, pin: '0000' });
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({
        code: 'DEVICE_NOT_REGISTERED',
        message:
          'This phone is not registered with this business. Sign in with your password once while online.',
      });
      expect(await limits()).toEqual(before);
    });

    it.each([
      ['no body', undefined, /"companyCode" is required/],
      ['three digits', { pin: '123' }, /"pin" must be 4 to 6 digits/],
      ['letters', { pin: '12ab' }, /"pin" must be 4 to 6 digits/],
      ['a number for the PIN', { pin: 4826 }, /"pin" must be text/],
      ['no device', { deviceId: undefined }, /"deviceId" is required/],
      ['a device id with a slash', { deviceId: 'a/b' }, /"deviceId" must be/],
    ])('refuses %s with a 400 that names the field, counting nothing', async (_case, fields, message) => {
      const before = await limits();
      // The first case sends no body at all, which pinLogin cannot do because it fills in its
      // defaults. Body parsing is the route's first step, so a malformed request ends before an
      // attempt is built or counted.
      const answer = fields === undefined ? await api.post('/auth/login/pin') : await pinLogin(fields);
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('VALIDATION_FAILED');
      expect(answer.body.message).toMatch(message);
      expect(await limits()).toEqual(before);
    });

    it('refuses a switched-off person only once the PIN is right', async () => {
      const person = await staff({ status: 'inactive' });
      // With a wrong PIN the answer is the ordinary 401, so someone who does not know the PIN
      // cannot learn that the account is switched off.
      expect((await pinLogin({ userId: person.id, pin: '0000' })).status).toBe(401);
      const right = await pinLogin({ userId: person.id });
      expect(right.status).toBe(403);
      expect(right.body.code).toBe('ACCOUNT_INACTIVE');
    });

    it('asks a person with two-factor sign-in for the code, unless the phone holds a live proof', async () => {
      const fields = { companyCode: 'shop-b', deviceId: OTHER_SHOP_PHONE, userId: b.owner.id };
      const asked = await pinLogin(fields);
      expect(asked.status).toBe(200);
      // Compared with toEqual, so an access token or any other extra field in the answer would
      // fail the test.
      expect(asked.body).toEqual({
        twoFactorRequired: true,
        pendingToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        expiresIn: 300,
      });
      const [challenge] = (await api.records('sign_in_challenges', { user_id: b.owner.id })).slice(-1);
      expect(challenge).toMatchObject({ kind: 'two_factor', method: 'pin', device_id: OTHER_SHOP_PHONE });

      const proof = issueTrustedProof(service.ctx, b.owner.id);
      // The same request with a proof signs in at once, and the session is then recorded as
      // trusted_device instead of pin.
      const trusted = await pinLogin({ ...fields, trustedDeviceToken: proof });
      expect(trusted.body.user).toMatchObject({ id: b.owner.id });
      const [session] = (await api.records('sessions', { user_id: b.owner.id })).slice(-1);
      expect(session).toMatchObject({ method: 'trusted_device', device_id: OTHER_SHOP_PHONE });
    });

    it('writes each attempt to the sign-in log against the device, never with the PIN', async () => {
      // A PIN of its own, unlike the fixture PIN, so that finding it in the log could only come
      // from these attempts.
      const person = await staff({ pin: '735108' });
      await pinLogin({ userId: person.id, pin: '735108' });
      await pinLogin({ userId: person.id, pin: '735109' });
      const attempts = await api.records<{ outcome: string; method: string; device_key: string }>(
        'sign_in_attempts',
        { user_id: person.id },
      );
      expect(attempts.map((attempt) => [attempt.method, attempt.outcome, attempt.device_key])).toEqual([
        ['pin', 'signed_in', `device:${FRONT_PHONE}`],
        ['pin', 'wrong_credentials', `device:${FRONT_PHONE}`],
      ]);
      // Ids and times are random digits too, so the PIN is looked for as a value and a column of its own.
      const rows = await api.records('sign_in_attempts');
      // Each value is turned into text first, so a PIN stored as a number would be found too. The
      // rows checked above show that the table is not empty, without which these checks would
      // prove nothing.
      const values = rows.flatMap((row) => Object.values(row).map(String));
      expect(values).not.toContain('735108');
      expect(values).not.toContain('735109');
      expect(Object.keys(rows[0] ?? {}).filter((column) => /pin/i.test(column))).toEqual([]);
    });
  });

  describe('attempt limits', () => {
    // Runs one attempt after another, since each status depends on the count the one before it
    // left. The answers come back in order, so a test can see at which attempt the limit took
    // hold.
    const failTimes = async (times: number, fields: Record<string, unknown>) => {
      const statuses = [];
      for (let i = 0; i < times; i++) statuses.push((await pinLogin({ pin: '0000', ...fields })).status);
      return statuses;
    };

    it('blocks a person after five wrong PINs in a row, even for the right one and on another device', async () => {
      const person = await staff();
      const statuses = await failTimes(PERSON_LIMIT, { userId: person.id });
      // The fifth failure reaches the limit and is itself answered 429, not just the attempt after
      // it.
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      // The front phone has 5 of its 8 failures, so it is the person's block that answers here.
      // The route looks for that block before it compares the PIN, which is why the right PIN does
      // not help.
      for (const deviceId of [FRONT_PHONE, SECOND_PHONE]) {
        const right = await pinLogin({ userId: person.id, deviceId });
        expect(right.status).toBe(429);
        expect(right.body.code).toBe('SIGN_IN_BLOCKED');
      }
      // The same count stops the password as well: it is the person who is blocked.
      expect((await api.login('shop-a', person.username!)).status).toBe(429);
    });

    it('answers a person with an authenticator the recovery challenge instead', async () => {
      const fields = { companyCode: 'shop-b', deviceId: OTHER_SHOP_PHONE, userId: b.owner.id };
      await failTimes(PERSON_LIMIT - 1, fields);
      // The route counts the failure and, when that yields a recovery answer, returns it in place
      // of the 401, hence a 200 for a wrong PIN.
      const fifth = await pinLogin({ ...fields, pin: '0000' });
      expect(fifth.status).toBe(200);
      expect(fifth.body).toMatchObject({
        twoFactorRecoveryRequired: true,
        recoveryToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    });

    it('makes a device that failed too often wait, whoever it tries next, while other devices go on', async () => {
      const people = await Promise.all([staff(), staff()]);
      await failTimes(PERSON_LIMIT - 1, { userId: people[0].id });
      // Four failures for each of two people make 4 + 4 = 8, the device limit, while neither
      // person reaches 5. The wait can then only come from the device.
      await failTimes(PHONE_LIMIT - (PERSON_LIMIT - 1), { userId: people[1].id });
      // The cashier has no failures and the PIN is right, yet the device's wait is checked ahead
      // of both.
      const waiting = await pinLogin();
      expect(waiting.status).toBe(429);
      expect(waiting.body.code).toBe('TOO_MANY_ATTEMPTS');
      expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await pinLogin({ deviceId: SECOND_PHONE })).status).toBe(200);
    });
  });

  describe('confirming a sign-in the phone let through offline', () => {
    /** The phone's offline check of a PIN, against the hash it keeps from the staff bundle. */
    const phoneCopy = async (userId: string) => {
      const answer = await api.get<OfflineBundle>(`/auth/offline-bundle?deviceId=${FRONT_PHONE}`, {
        token: ownerToken,
      });
      // The hash is taken once, when phoneCopy is called, and the returned check goes on using it.
      // A test must call phoneCopy before it changes the person, or the copy would already hold
      // the change.
      const member = answer.body.users.find((user) => user.id === userId)!;
      return (pin: string) => bcrypt.compare(pin, member.pinHash);
    };

    it('confirms the person with the PIN they typed offline, as the same person of the same business', async () => {
      const person = await staff();
      const offlineCheck = await phoneCopy(person.id);
      expect(await offlineCheck(FIXTURE_PIN)).toBe(true);
      const confirmed = await pinLogin({ userId: person.id });
      expect(confirmed.status).toBe(200);
      expect(confirmed.body.user).toMatchObject({ id: person.id, tenantId: a.organization.id });
    });

    it.each([
      [
        'the PIN was changed since',
        (person: UserRow) => setUserPin(service.ctx, person.id, '9021'),
        401,
        'INVALID_PIN',
      ],
      [
        'the PIN was removed since',
        (person: UserRow) => setUserPin(service.ctx, person.id, null),
        401,
        'INVALID_PIN',
      ],
      [
        'the person was switched off since',
        (person: UserRow) =>
          service.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(person.id),
        403,
        'ACCOUNT_INACTIVE',
      ],
    ])(
      'refuses the confirmation when %s, though the phone still takes the PIN',
      async (_case, change, status, code) => {
        const person = await staff();
        const offlineCheck = await phoneCopy(person.id);
        await change(person);
        // The phone's copy is older than the change and still lets the PIN through offline.
        expect(await offlineCheck(FIXTURE_PIN)).toBe(true);
        // Sessions are compared before and after, so a refusal that still opened a session would
        // be caught.
        const sessionsBefore = await api.records('sessions', { user_id: person.id });
        const refused = await pinLogin({ userId: person.id });
        expect(refused.status).toBe(status);
        expect(refused.body.code).toBe(code);
        expect(refused.body.message).toMatch(/\.$/);
        expect(await api.records('sessions', { user_id: person.id })).toEqual(sessionsBefore);
      },
    );

    it('signs the person in with the new PIN after a change', async () => {
      const person = await staff();
      await setUserPin(service.ctx, person.id, '9021');
      expect((await pinLogin({ userId: person.id, pin: '9021' })).status).toBe(200);
    });
  });
});
