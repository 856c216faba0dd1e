/*
 * Checks the rule for new passwords by itself, then the routes that change, forget and reset one.
 * The route tests share one service, two businesses and a clock that can be moved by hand. The
 * first business serves the change tests and the second the reset tests, so a password altered in
 * one group does not break sign-in in the other. Inside the reset group the order of the tests
 * matters, because the password in force is carried from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { issueTrustedProof } from '../auth/trusted_proofs.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type SignInBody,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';
import { newPasswordProblem } from './passwords.js';

describe('newPasswordProblem', () => {
  // The lower limit counts UTF-16 units and the upper one UTF-8 bytes. "a1" with four emoji is 2 +
  // 4 × 2 = 10 units and passes; "a1" with 70 letters is exactly 72 bytes and passes, while one
  // more letter makes 73 and fails. The row of "é" with "12" is long enough, but an accented
  // letter does not count as the letter that is required.
  it.each([
    ['Abcdefgh1', 'The new password needs at least 10 characters.'],
    ['Abcdefghi1', undefined],
    // An emoji is two UTF-16 units, as the app counts length.
    ['a1😀😀😀😀', undefined],
    ['abcdefghij', 'The new password needs a letter and a number.'],
    ['1234567890', 'The new password needs a letter and a number.'],
    ['éééééééé12', 'The new password needs a letter and a number.'],
    [`a1${'x'.repeat(70)}`, undefined],
    [`a1${'x'.repeat(71)}`, expect.stringContaining('at most 72 bytes')],
    // 38 characters, but 74 bytes: bcrypt would read only the first 72.
    [`a1${'é'.repeat(36)}`, expect.stringContaining('at most 72 bytes')],
  ])('judges %j', (password, problem) => {
    expect(newPasswordProblem(password)).toEqual(problem);
  });
});

describe('password routes', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  const clock = new TestClock();
  const NEW_PASSWORD = 'Chosen-by-me-2026';

  const mailsTo = async (to: string) =>
    (await api.get<{ mails: { text: string }[] }>(`/__test/mail?to=${encodeURIComponent(to)}`)).body.mails;
  // Asks for a link as the second owner and returns the token from the newest mail. Earlier tests
  // leave their mails in the same box, so taking the first one could give a link that is already
  // used or replaced. Each call also replaces the link before it, which one of the tests below
  // relies on.
  const resetLink = async () => {
    const forgot = await api.post('/auth/forgot-password', {
      companyCode: 'shop-b',
      email: 'owner@shop-b.example',
    });
    expect(forgot.status).toBe(202);
    const mails = await mailsTo('owner@shop-b.example');
    const token = /token=([A-Za-z0-9_-]{43})/.exec(mails[mails.length - 1].text)?.[1];
    expect(token).toBeDefined();
    return token as string;
  };

  beforeAll(async () => {
    // The service reads its time from this clock, so a link can be made to expire without waiting.
    ({ service, api } = await startTestService({ clock: clock.now }));
    a = await createFixtureBusiness(service.ctx, 'shop-a', { cashier: { mustChangePassword: true } });
    b = await createFixtureBusiness(service.ctx, 'shop-b');
  });
  afterAll(() => service.close());

  describe('POST /auth/me/change-password', () => {
    it('lets a person given a password choose their own, ending every older session', async () => {
      // Two sessions are opened so that the test covers both the one that makes the change and one
      // that merely exists beside it.
      const first = await api.signIn('shop-a', 'cashier-shop-a');
      const second = await api.signIn('shop-a', 'cashier-shop-a');
      // Gives the cashier a proof to lose. `every` is true for an empty list, so without this the
      // check on revoked proofs would prove nothing.
      issueTrustedProof(service.ctx, a.cashier.id);
      expect(first.user.mustChangePassword).toBe(true);
      // Until the given password is replaced, the session is valid but this route refuses it with
      // a code of its own.
      const blocked = await api.post('/auth/2fa/forget-devices', undefined, { token: first.accessToken });
      expect(blocked.body.code).toBe('PASSWORD_CHANGE_REQUIRED');

      const changed = await api.post<SignInBody>(
        '/auth/me/change-password',
        { currentPassword: FIXTURE_PASSWORD, newPassword: NEW_PASSWORD },
        { token: first.accessToken },
      );
      expect(changed.status).toBe(200);
      // The change ends the session that asked for it too, so the answer has to bring new tokens.
      // The next call uses the new access token.
      expect(changed.body).toMatchObject({ passwordChanged: true, tokenType: 'Bearer' });
      const me = await api.get<{ user: { mustChangePassword: boolean } }>('/auth/me', {
        token: changed.body.accessToken,
      });
      expect(me.body.user.mustChangePassword).toBe(false);

      // Both halves of each old session must fail: the access token at once, and the refresh token
      // when it is exchanged. Otherwise an old device could carry on by renewing itself.
      for (const old of [first, second]) {
        expect((await api.get('/auth/me', { token: old.accessToken })).body.code).toBe('SESSION_ENDED');
        expect((await api.post('/auth/refresh-token', { refreshToken: old.refreshToken })).status).toBe(401);
      }
      const proofs = await api.records<{ revoked_at: number | null }>('trusted_sign_in_proofs', {
        user_id: a.cashier.id,
      });
      expect(proofs.every((proof) => proof.revoked_at !== null)).toBe(true);
      expect((await api.login('shop-a', 'cashier-shop-a')).status).toBe(401);
      expect((await api.login('shop-a', 'cashier-shop-a', NEW_PASSWORD)).status).toBe(200);
    });

    // An empty current password passes the body schema and gets its own 422 code, while a missing
    // new password stops at the schema with 400. The 74 bytes come from 2 + 36 × 2, as "é" takes
    // two bytes.
    it.each([
      [
        'an empty current password',
        { currentPassword: '', newPassword: NEW_PASSWORD },
        422,
        'CURRENT_PASSWORD_REQUIRED',
      ],
      [
        'a wrong current password',
        { currentPassword: 'Wrong-password-1', newPassword: NEW_PASSWORD },
        422,
        'WRONG_PASSWORD',
      ],
      [
        'a weak new password',
        { currentPassword: FIXTURE_PASSWORD, newPassword: 'short1' },
        422,
        'WEAK_PASSWORD',
      ],
      [
        'a new password of 74 bytes',
        { currentPassword: FIXTURE_PASSWORD, newPassword: `a1${'é'.repeat(36)}` },
        422,
        'WEAK_PASSWORD',
      ],
      [
        'the same password again',
        { currentPassword: FIXTURE_PASSWORD, newPassword: FIXTURE_PASSWORD },
        422,
        'PASSWORD_UNCHANGED',
      ],
      ['no new password', { currentPassword: FIXTURE_PASSWORD }, 400, 'VALIDATION_FAILED'],
    ])('refuses %s and changes nothing', async (_label, body, status, code) => {
      const session = await api.signIn('shop-a', 'owner@shop-a.example');
      const answer = await api.post('/auth/me/change-password', body, { token: session.accessToken });
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
      // The session still works and the old password still signs in, so the refusal has neither
      // ended nor replaced anything. The next row of the table needs that password as well.
      expect((await api.get('/auth/me', { token: session.accessToken })).status).toBe(200);
      expect((await api.login('shop-a', 'owner@shop-a.example')).status).toBe(200);
    });

    it('needs a signed-in person', async () => {
      const answer = await api.post('/auth/me/change-password', {
        currentPassword: FIXTURE_PASSWORD,
        newPassword: NEW_PASSWORD,
      });
      expect(answer.status).toBe(401);
    });
  });

  describe('POST /auth/forgot-password', () => {
    // Status and body must be the same whether or not the account exists, so the answer does not
    // give away who has one. The second row adds capitals and outer spaces to the owner's details.
    it.each([
      ['the owner', 'shop-b', 'owner@shop-b.example'],
      ['the owner, typed in capitals', ' SHOP-B ', ' Owner@Shop-B.example '],
      ['a cashier', 'shop-b', 'cashier@shop-b.example'],
      ['nobody', 'shop-b', 'nobody@shop-b.example'],
      ['an unknown business', 'no-such-shop', 'owner@shop-b.example'],
    ])('answers alike for %s', async (_label, companyCode, email) => {
      const answer = await api.post('/auth/forgot-password', { companyCode, email });
      expect(answer.status).toBe(202);
      expect(answer.body).toEqual({
        accepted: true,
        message:
          'If that company code and email belong to an account, a reset link is on its way. It works once and expires in 30 minutes.',
      });
    });

    it('mails only an owner, and keeps only the link token hash', async () => {
      // The table above has already asked for a link for this cashier, so an empty box means that
      // the request was accepted but no mail was sent.
      expect(await mailsTo('cashier@shop-b.example')).toEqual([]);
      const token = await resetLink();
      const rows = await api.records('password_reset_tokens', { user_id: b.owner.id });
      // Makes sure there are rows to search, since an empty list could not contain the token
      // anyway.
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(token);
    });

    it('refuses a body without a company code', async () => {
      const answer = await api.post('/auth/forgot-password', { email: 'owner@shop-b.example' });
      expect(answer.status).toBe(400);
    });
  });

  describe('POST /auth/reset-password', () => {
    // The password in force for the second owner, shared by the tests of this group. The first
    // test moves it on, and the refusals after it sign in with it to show that nothing changed. A
    // new test that resets the password must update it too.
    let password = FIXTURE_PASSWORD;

    it('sets a new password once and ends every session of the old one', async () => {
      const session = await api.signIn('shop-b', 'owner@shop-b.example', password);
      const token = await resetLink();
      const reset = await api.post('/auth/reset-password', { token, newPassword: NEW_PASSWORD });
      expect(reset.status).toBe(200);
      // Updated as soon as the reset has succeeded, so that the sign-in below and the later tests
      // use the new password.
      password = NEW_PASSWORD;
      expect((await api.get('/auth/me', { token: session.accessToken })).body.code).toBe('SESSION_ENDED');
      expect((await api.login('shop-b', 'owner@shop-b.example', password)).status).toBe(200);
      // The token has been spent by the first reset, so a second use gets 410 even with an
      // acceptable password.
      const again = await api.post('/auth/reset-password', { token, newPassword: 'Another-one-2026' });
      expect(again.status).toBe(410);
      expect(again.body.code).toBe('RESET_LINK_INVALID');
    });

    // Each link is made by a function, so it is requested when its own test runs, with the service
    // up and the clock where that test needs it. The unknown link has the length of a real token,
    // so it is refused for not being known and not for its shape.
    it.each([
      [
        'a link older than 30 minutes',
        async () => {
          const token = await resetLink();
          // Moves the clock by exactly 30 minutes, so a link must already be refused at the limit
          // itself. The clock is not set back; later tests are unaffected because they ask for a
          // fresh link.
          clock.advance(30 * 60);
          return token;
        },
      ],
      [
        'a link replaced by a newer one',
        async () => {
          const token = await resetLink();
          // The second link is thrown away. Asking for it is enough to make the first one invalid.
          await resetLink();
          return token;
        },
      ],
      ['an unknown link', async () => 'y'.repeat(43)],
    ])('refuses %s', async (_label, link) => {
      const answer = await api.post('/auth/reset-password', {
        token: await link(),
        newPassword: 'Never-set-2026',
      });
      expect(answer.status).toBe(410);
      expect((await api.login('shop-b', 'owner@shop-b.example', password)).status).toBe(200);
    });

    // "weakpassword" is long enough at 12 characters but has no number. The same token then
    // succeeds with a better password, so a link is spent by a successful reset and not by a
    // refused try. `password` is not updated here, which is harmless just as long as this test
    // stays last in the group.
    it('refuses a weak password and keeps the link for a better one', async () => {
      const token = await resetLink();
      const weak = await api.post('/auth/reset-password', { token, newPassword: 'weakpassword' });
      expect(weak.status).toBe(422);
      expect(weak.body.message).toBe('The new password needs a letter and a number.');
      expect((await api.post('/auth/reset-password', { token, newPassword: 'Better-one-2026' })).status).toBe(
        200,
      );
    });
  });
});
