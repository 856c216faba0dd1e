/*
 * Walks through organisation sign-up over HTTP: a code mailed to an address is exchanged for an
 * e-mail ticket, and the ticket lets that address register a business and go on to the
 * authenticator set-up. The helpers build on one another: register calls ticketFor, which calls
 * sendCode, which reads the code out of the mail kept by the test service. Service, records and
 * clock are shared by all the tests, so they work with fresh addresses and compare counts before
 * and after. The clock moves on an hour before each test, which keeps the hourly limits of one
 * from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { totpCode } from '../auth/totp.js';
import {
  createFixtureBusiness,
  type SignInBody,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

const PASSWORD = 'Founder-pass-2026';

describe('organisation sign-up', () => {
  let service: Service;
  let api: TestApi;
  const clock = new TestClock();
  // Raised by each freshEmail call. It keeps the addresses apart, and some company codes below are
  // built from it as well.
  let people = 0;

  const freshEmail = () => `founder${++people}@example.com`;
  // Takes the last mail in the list, since an address that asked for several codes has several
  // mails.
  const lastMailTo = async (to: string) => {
    const mails = (await api.get<{ mails: { subject: string; text: string }[] }>(`/__test/mail?to=${to}`))
      .body.mails;
    return mails[mails.length - 1];
  };
  const sendCode = async (email: string) => {
    expect((await api.post('/auth/email-verification/start', { email })).status).toBe(202);
    // The word boundaries make this match six digits standing alone, not a part of a longer
    // number.
    return /\b(\d{6})\b/.exec((await lastMailTo(email)).text)?.[1] as string;
  };
  const ticketFor = async (email: string) => {
    const code = await sendCode(email);
    const answer = await api.post('/auth/email-verification/confirm', { email, code });
    expect(answer.status).toBe(200);
    return answer.body.emailTicket as string;
  };
  // The domain gets the company code just as given, so tidying it is left to the service; only the
  // staff e-mail domain is trimmed and lowered here. For example " Shop-Taken " is sent as it is,
  // next to "shop-taken.co.zw". With no ticket the field is left out altogether, not sent empty.
  const registration = (email: string, emailTicket: string | undefined, companyCode: string) => ({
    tradingName: 'Mbare Fresh Produce',
    company: { countryOfIncorporation: 'ZW' },
    domain: { subdomain: companyCode, companyCode },
    staffEmailDomain: `${companyCode.trim().toLowerCase()}.co.zw`,
    foundingUser: { name: 'Rudo Founder', email, password: PASSWORD },
    ...(emailTicket === undefined ? {} : { emailTicket }),
  });
  // Runs the whole path for a new address and expects it to succeed. Each call counts towards the
  // hourly sign-ups of the connection.
  const register = async (companyCode: string) => {
    const email = freshEmail();
    const answer = await api.post(
      '/auth/register-organization',
      registration(email, await ticketFor(email), companyCode),
    );
    expect(answer.status).toBe(201);
    return { email, body: answer.body };
  };
  const organizationCount = async () => (await api.records('organizations')).length;

  beforeAll(async () => {
    ({ service, api } = await startTestService({ clock: clock.now }));
    // Holds the company code that the "taken" cases below try to register.
    await createFixtureBusiness(service.ctx, 'shop-taken');
  });
  afterAll(() => service.close());
  // Past the hourly sign-up limit of the connection, and into a fresh authenticator step.
  beforeEach(() => clock.advance(60 * 60));

  describe('e-mail verification', () => {
    it('confirms an address with the mailed code, which it keeps only as a hash', async () => {
      const email = freshEmail();
      // Sent with spaces around it and in capitals, while the mail and the records are looked up
      // by the plain address, so the service has to tidy it first.
      const start = await api.post('/auth/email-verification/start', { email: ` ${email.toUpperCase()} ` });
      expect(start.status).toBe(202);
      expect(start.body).toEqual({ sent: true, expiresIn: 600 });
      const mail = await lastMailTo(email);
      const code = /\b(\d{6})\b/.exec(mail.text)?.[1] as string;
      expect(mail.subject).toContain(code);
      const rows = await api.records<{ code_hash: string }>('email_verification_codes', { email });
      // The prefix of a bcrypt hash.
      expect(rows[0].code_hash).toMatch(/^\$2[aby]\$/);
      // Ids, times and the hash hold random digits too, so the code is looked for as a value of its own.
      expect(rows.flatMap((row) => Object.values(row).map(String))).not.toContain(code);

      const confirmed = await api.post('/auth/email-verification/confirm', { email, code });
      // 43 characters of base64url are what 32 bytes come to without padding.
      expect(confirmed.body).toEqual({
        email,
        emailTicket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        expiresIn: 3600,
      });
      // A code works once: after the confirmation the same one is answered as expired.
      const again = await api.post('/auth/email-verification/confirm', { email, code });
      expect(again.body.code).toBe('EMAIL_CODE_EXPIRED');
    });

    // Each row gets the address and its real code and returns the body to send, so a row can also
    // move the clock or ask for another code first. The wrong code is "000000" unless that happens
    // to be the real one.
    it.each([
      [
        'a wrong code',
        async (email: string, code: string) => ({ email, code: code === '000000' ? '111111' : '000000' }),
        422,
        'WRONG_EMAIL_CODE',
      ],
      [
        'a code older than 10 minutes',
        async (email: string, code: string) => {
          // Exactly the 600 seconds announced as expiresIn, so a code is already refused at the
          // moment its time is up.
          clock.advance(600);
          return { email, code };
        },
        422,
        'EMAIL_CODE_EXPIRED',
      ],
      [
        'a code replaced by a newer one',
        async (email: string, code: string) => {
          // The address still has a live code, the newer one, so the older is answered as wrong
          // and not as expired.
          await sendCode(email);
          return { email, code };
        },
        422,
        'WRONG_EMAIL_CODE',
      ],
      [
        'a code for another address',
        async (_email: string, code: string) => ({ email: freshEmail(), code }),
        422,
        'EMAIL_CODE_EXPIRED',
      ],
      [
        'an address that is none',
        async (_email: string, code: string) => ({ email: 'not-an-address', code }),
        400,
        'VALIDATION_FAILED',
      ],
    ])('refuses %s', async (_label, body, status, errorCode) => {
      const email = freshEmail();
      const code = await sendCode(email);
      const answer = await api.post('/auth/email-verification/confirm', await body(email, code));
      expect(answer.status).toBe(status);
      // An address that was never sent a code gets EMAIL_CODE_EXPIRED, the same answer as one
      // whose code has run out.
      expect(answer.body.code).toBe(errorCode);
      expect(answer.body).not.toHaveProperty('emailTicket');
    });

    it('uses a code up after five wrong tries', async () => {
      const email = freshEmail();
      const code = await sendCode(email);
      // Picked so that it cannot be the real code by chance.
      const wrong = code === '123456' ? '654321' : '123456';
      const answers = [];
      for (let i = 0; i < 5; i++)
        answers.push(await api.post('/auth/email-verification/confirm', { email, code: wrong }));
      // The first four answers count down the tries. The fifth has no triesLeft, because the code
      // is used up by then, and even the right code is refused afterwards.
      expect(answers.map((answer) => answer.body.triesLeft)).toEqual([4, 3, 2, 1, undefined]);
      expect(answers[4].body.message).toBe('Too many wrong codes. Ask for a new code.');
      expect((await api.post('/auth/email-verification/confirm', { email, code })).body.code).toBe(
        'EMAIL_CODE_EXPIRED',
      );
    });

    it('sends one address at most five codes an hour', async () => {
      const email = freshEmail();
      for (let i = 0; i < 5; i++) await sendCode(email);
      const sixth = await api.post('/auth/email-verification/start', { email });
      expect(sixth.status).toBe(429);
      expect(sixth.body.code).toBe('TOO_MANY_CODES');
      // The clock stood still during the five sends, so the wait is the full hour.
      expect(Number(sixth.headers.get('retry-after'))).toBe(3600);
      clock.advance(60 * 60);
      expect((await api.post('/auth/email-verification/start', { email })).status).toBe(202);
    });

    it('offers no Google sign-up without a client id', async () => {
      // The service was started without a client id, so the options are empty, and posting a
      // credential anyway is refused.
      expect((await api.get('/auth/signup-options')).body).toEqual({});
      const answer = await api.post('/auth/email-verification/google', { credential: 'a.b.c' });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('Google sign-up is not available on this service.');
    });
  });

  describe('POST /auth/register-organization', () => {
    it('creates the business, its outlet, roles and owner, and starts the authenticator set-up', async () => {
      const { email, body } = await register('mbare-fresh');
      // The answer starts the authenticator set-up and signs nobody in yet. The secret is 32
      // Base32 characters, or 160 bits, and the set-up falls due 14 days after the clock's present
      // time.
      expect(body).toMatchObject({
        organization: { name: 'Mbare Fresh Produce', companyCode: 'mbare-fresh' },
        user: { name: 'Rudo Founder', email },
        twoFactorSetupRequired: true,
        setupToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
        otpAuthUri: expect.stringMatching(/^otpauth:\/\/totp\//),
        qrCodeDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
        twoFactorSetupDueAt: new Date(clock.now() + 14 * 24 * 60 * 60 * 1000).toISOString(),
      });
      expect(body).not.toHaveProperty('accessToken');
      const organizationId = (body.organization as { id: string }).id;
      const [organization] = await api.records('organizations', { id: organizationId });
      // The request names neither a currency nor a time zone; the service fills them in.
      expect(organization).toMatchObject({
        currency: 'USD',
        timezone: 'Africa/Harare',
        country_of_incorporation: 'ZW',
        staff_email_domain: 'mbare-fresh.co.zw',
      });
      expect(await api.records('outlets', { organization_id: organizationId })).toHaveLength(1);
      const roles = await api.records<{ name: string; is_system: number }>('roles', {
        organization_id: organizationId,
      });
      // The order counts here, as does the flag: only the two global roles are marked as system
      // roles.
      expect(roles.map((role) => [role.name, role.is_system])).toEqual([
        ['global_admin', 1],
        ['global_reader', 1],
        ['manager', 0],
        ['cashier', 0],
        ['shop_assistant', 0],
      ]);

      // The code is worked out from the test clock, the same one the service runs on; with the
      // real time it would belong to another time step.
      const done = await api.post<SignInBody>('/auth/2fa/complete-setup', {
        setupToken: body.setupToken,
        code: totpCode(body.secret as string, clock.now()),
      });
      expect(done.status).toBe(200);
      // The founder holds the first role of the list, shown as "global admin" where the record has
      // "global_admin".
      expect(done.body.user).toMatchObject({
        email,
        roleName: 'global admin',
        organizationName: 'Mbare Fresh Produce',
      });
      expect(done.body.user.permissions).toContain('roles:manage');
      // Once the set-up is complete, the password alone no longer gives a session: the sign-in
      // asks for the second factor.
      expect((await api.login('mbare-fresh', email, PASSWORD)).body.twoFactorRequired).toBe(true);
    });

    it('lets the founder skip the set-up for 14 days, not longer', async () => {
      const { email, body } = await register('kwa-mai');
      const skipped = await api.post<SignInBody>('/auth/2fa/skip-setup', { setupToken: body.setupToken });
      expect(skipped.status).toBe(200);
      expect(skipped.body.user.email).toBe(email);
      // Within the 14 days the password alone gives an access token.
      expect((await api.login('kwa-mai', email, PASSWORD)).body.accessToken).toEqual(expect.any(String));

      // At exactly 14 days the set-up is due. The sign-in then gives a new set-up token in place
      // of access, and that token cannot be used to skip again.
      clock.advance(14 * 24 * 60 * 60);
      const due = await api.login('kwa-mai', email, PASSWORD);
      expect(due.body.twoFactorSetupRequired).toBe(true);
      const skipAgain = await api.post('/auth/2fa/skip-setup', { setupToken: due.body.setupToken });
      expect(skipAgain.status).toBe(403);
    });

    // Each row builds its body from an address and a valid ticket for it, so just the one thing
    // named is wrong. The made-up ticket has the length of a real one, so it is refused as
    // unconfirmed (422) and not as malformed (400).
    it.each([
      [
        'a taken company code',
        (email: string, ticket: string) => registration(email, ticket, 'shop-taken'),
        409,
        'COMPANY_CODE_TAKEN',
      ],
      [
        'a taken code in capitals',
        (email: string, ticket: string) => registration(email, ticket, ' Shop-Taken '),
        409,
        'COMPANY_CODE_TAKEN',
      ],
      [
        'no e-mail ticket',
        (email: string) => registration(email, undefined, 'no-ticket'),
        422,
        'EMAIL_NOT_CONFIRMED',
      ],
      [
        'a made-up ticket',
        (email: string) => registration(email, 'z'.repeat(43), 'made-up'),
        422,
        'EMAIL_NOT_CONFIRMED',
      ],
      [
        'a ticket of another address',
        (_email: string, ticket: string) => registration(freshEmail(), ticket, 'other-mail'),
        422,
        'EMAIL_NOT_CONFIRMED',
      ],
      [
        'a weak password',
        (email: string, ticket: string) => {
          // Only the password is replaced; the rest of the founding user stays valid.
          const body = registration(email, ticket, 'weak-pass');
          return { ...body, foundingUser: { ...body.foundingUser, password: 'onlyletters' } };
        },
        422,
        'WEAK_PASSWORD',
      ],
      [
        'a two-letter code',
        (email: string, ticket: string) => registration(email, ticket, 'ab'),
        400,
        'VALIDATION_FAILED',
      ],
      [
        'a code ending in a hyphen',
        (email: string, ticket: string) => registration(email, ticket, 'shop-'),
        400,
        'VALIDATION_FAILED',
      ],
      [
        'no founding user',
        (email: string, ticket: string) => ({
          ...registration(email, ticket, 'no-founder'),
          foundingUser: undefined,
        }),
        400,
        'VALIDATION_FAILED',
      ],
    ])('refuses %s and creates nothing', async (_label, body, status, errorCode) => {
      // Counted before and after, since earlier tests have already left businesses behind.
      const before = await organizationCount();
      // Getting the address raises people, so the company code used at the end is one that no
      // other row has taken.
      const email = freshEmail();
      const ticket = await ticketFor(email);
      const answer = await api.post('/auth/register-organization', body(email, ticket));
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(errorCode);
      expect(await organizationCount()).toBe(before);
      if (errorCode === 'COMPANY_CODE_TAKEN') {
        expect(answer.body.message).toBe('That subdomain or company code is already taken.');
      }
      // Looks for the two words and not the whole sentence, so the wording of the message may
      // change around them.
      if (errorCode === 'EMAIL_NOT_CONFIRMED') {
        const message = String(answer.body.message).toLowerCase();
        expect(message).toContain('confirm');
        expect(message).toContain('email');
      }
      // Nothing was taken from the ticket either: it still signs up the address it proves.
      expect(
        (await api.post('/auth/register-organization', registration(email, ticket, `after-${people}`)))
          .status,
      ).toBe(201);
    });

    it.each([
      [
        'used already',
        async (email: string, ticket: string) => {
          // The first sign-up takes "first-N" and the one under test "second-N", so its refusal
          // comes from the ticket and not from a taken company code.
          await api.post('/auth/register-organization', registration(email, ticket, `first-${people}`));
        },
      ],
      ['older than an hour', async () => clock.advance(60 * 60)],
    ])('refuses a ticket %s', async (_label, spoil) => {
      const email = freshEmail();
      const ticket = await ticketFor(email);
      // Either uses the ticket up or lets an hour pass, the 3600 seconds announced as its
      // lifetime.
      await spoil(email, ticket);
      const answer = await api.post(
        '/auth/register-organization',
        registration(email, ticket, `second-${people}`),
      );
      expect(answer.status).toBe(422);
      expect(answer.body.code).toBe('EMAIL_NOT_CONFIRMED');
    });

    it('lets one connection create five businesses an hour', async () => {
      // Each round has its own address, ticket and company code, so the one thing the sign-ups
      // share is the connection, and that is what the limit counts.
      for (let i = 0; i < 5; i++) await register(`burst-${i}`);
      const email = freshEmail();
      // The sixth would be valid in itself, with a confirmed address and a free code, so only the
      // hourly limit can refuse it.
      const sixth = await api.post(
        '/auth/register-organization',
        registration(email, await ticketFor(email), 'burst-5'),
      );
      expect(sixth.status).toBe(429);
      expect(sixth.body.code).toBe('TOO_MANY_SIGN_UPS');
    });
  });
});
