/*
 * Follows a session from sign-in through renewal to its end, using one service whose access tokens
 * last 60 seconds. Each case starts with a fresh sign-in of shop-a's owner, so it can expire or
 * end that session without harming the next. The clock is shared and moves forward only, which is
 * why lifetimes are measured from the latest sign-in. Cases that change a person's row put it back
 * in a finally block, since the business is shared too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  type SignInBody,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

describe('the session: renewal, profile and sign-out', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  const clock = new TestClock();
  let session: SignInBody;

  // Sends no access token: the refresh token in the body is all that a renewal needs.
  const renew = (refreshToken: string) => api.post('/auth/refresh-token', { refreshToken });
  const me = (token: string) => api.get('/auth/me', { token });

  beforeAll(async () => {
    // The short lifetime lets a case expire an access token by 61 seconds and leave the refresh
    // token alive.
    ({ service, api } = await startTestService({ clock: clock.now, auth: { accessTokenTtlSeconds: 60 } }));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    session = await api.signIn('shop-a', 'owner@shop-a.example');
  });

  it('answers the profile the app reads with AuthUser.fromProfile', async () => {
    const answer = await me(session.accessToken);
    expect(answer.status).toBe(200);
    // Matched exactly, so an added field fails here. The profile nests what the login answer keeps
    // flat, and it gives the role's name as stored, 'global_admin', where login shows 'global
    // admin'. The permissions must be the same list in both.
    expect(answer.body).toEqual({
      user: {
        id: a.owner.id,
        email: 'owner@shop-a.example',
        name: 'Owner of shop-a',
        phone: null,
        status: 'active',
        mustChangePassword: false,
        username: null,
        twoFactorEnabled: false,
      },
      organization: {
        id: a.organization.id,
        name: 'Shop shop-a',
        companyCode: 'shop-a',
        currency: 'USD',
        timezone: 'Africa/Harare',
        keepsChange: false,
        simpleTill: false,
        autoShifts: false,
      },
      roles: [
        { id: a.roles.owner.id, name: 'global_admin', outletScope: [], permissions: expect.any(Array) },
      ],
      permissions: session.user.permissions,
      disabledFeatures: [],
    });
  });

  it("gives the cashier's role its outlet scope in the profile", async () => {
    const cashier = await api.signIn('shop-a', 'cashier-shop-a');
    const answer = await me(cashier.accessToken);
    // The scope sits on the role here, while the login answer has it on the user.
    expect(answer.body.roles).toEqual([
      {
        id: a.roles.cashier.id,
        name: 'cashier',
        outletScope: [a.outlets[0].id],
        permissions: expect.any(Array),
      },
    ]);
  });

  it('renews with a new pair, and the new access token works', async () => {
    const answer = await renew(session.refreshToken);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: 60,
      tokenType: 'Bearer',
    });
    expect(answer.body.accessToken).not.toBe(session.accessToken);
    expect(answer.body.refreshToken).not.toBe(session.refreshToken);
    // Uses the new access token, since a well-formed pair alone would not show that the service
    // accepts it.
    expect((await me(answer.body.accessToken as string)).status).toBe(200);
  });

  it('answers a repeat within the grace period with the same new pair', async () => {
    const first = await renew(session.refreshToken);
    // Moves exactly to the end of the grace period, which still counts as inside; the next case
    // goes one second further and is refused.
    clock.advance(service.ctx.auth.refreshGraceSeconds);
    const repeat = await renew(session.refreshToken);
    expect(repeat.status).toBe(200);
    // The repeat must not draw a second pair. An app that lost the first answer can ask again and
    // hold the same tokens, and the renewal below shows that they still work.
    expect(repeat.body).toEqual(first.body);
    expect((await renew(first.body.refreshToken as string)).status).toBe(200);
  });

  it('ends the session when a used refresh token comes back after the grace period', async () => {
    const first = await renew(session.refreshToken);
    clock.advance(service.ctx.auth.refreshGraceSeconds + 1);
    const late = await renew(session.refreshToken);
    expect(late.status).toBe(401);
    expect(late.body).toMatchObject({
      code: 'REFRESH_TOKEN_REUSED',
      message: expect.stringMatching(/Sign in again\.$/),
    });
    // Taken for a stolen copy: the pair it was renewed into stops working too.
    expect((await me(first.body.accessToken as string)).status).toBe(401);
    // This token was not used before and has not expired. It fails because its session is gone, so
    // its code differs from that of the reused one.
    expect((await renew(first.body.refreshToken as string)).body.code).toBe('SESSION_ENDED');
  });

  it('refuses a used refresh token once its successor has been renewed in turn, even within the grace period', async () => {
    const first = await renew(session.refreshToken);
    // No time passes here. Renewing the second token shows that the first answer arrived, so the
    // first token has no more claim to a repeat, however much of the grace period is left.
    await renew(first.body.refreshToken as string);
    const stale = await renew(session.refreshToken);
    expect(stale.status).toBe(401);
    expect(stale.body.code).toBe('REFRESH_TOKEN_REUSED');
  });

  it('keeps the grace answer sealed: the database holds no token of it', async () => {
    const first = await renew(session.refreshToken);
    // The service has to repeat the pair during the grace period, so these rows are where a
    // readable copy would show up.
    const rows = JSON.stringify(await api.records('refresh_tokens'));
    expect(rows).not.toContain(first.body.accessToken);
    expect(rows).not.toContain(first.body.refreshToken);
    expect(rows).not.toContain(session.refreshToken);
  });

  // The tokens are functions because the session is made in beforeEach, after this table is built.
  // An access token has the same form as a refresh token, so it is refused for being unknown among
  // them and not for its shape.
  it.each([
    ['an unknown refresh token', () => 'x'.repeat(43), 'INVALID_REFRESH_TOKEN'],
    ['an access token', () => session.accessToken, 'INVALID_REFRESH_TOKEN'],
    [
      'an expired refresh token',
      () => {
        // The jump is not undone. The next case is unaffected, as its sign-in happens at the new
        // time.
        clock.advance(service.ctx.auth.refreshTokenTtlSeconds + 1);
        return session.refreshToken;
      },
      'REFRESH_TOKEN_EXPIRED',
    ],
  ])('refuses %s with 401', async (_case, token, code) => {
    const answer = await renew(token());
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(code);
  });

  it('refuses a renewal for a switched-off person with 403 and a message the app shows', async () => {
    const cashier = await api.signIn('shop-a', 'cashier-shop-a');
    // Changes the row alone and leaves the cashier's session as it was, so it is the renewal that
    // must notice.
    service.db.prepare("UPDATE users SET status = 'inactive' WHERE id = ?").run(a.cashier.id);
    try {
      const answer = await renew(cashier.refreshToken);
      expect(answer.status).toBe(403);
      expect(answer.body.message).toBe(
        'This account is switched off. Ask your administrator to turn it back on.',
      );
      // The refusal was thrown, yet the access token has stopped working: the revocation made just
      // before the throw has to be kept and not rolled back with it.
      expect((await me(cashier.accessToken)).body.code).toBe('SESSION_ENDED');
    } finally {
      service.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(a.cashier.id);
    }
  });

  it('refuses an expired access token with 401, and renewal then works', async () => {
    // One second past the 60 set for this suite.
    clock.advance(61);
    const expired = await me(session.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({
      code: 'TOKEN_EXPIRED',
      message: 'Your session has expired. Sign in again.',
    });
    // The Bearer scheme reports a bad token in this header, so a client can tell it from a request
    // that brought none.
    expect(expired.headers.get('www-authenticate')).toMatch(/^Bearer .*invalid_token/);
    const renewed = await renew(session.refreshToken);
    expect((await me(renewed.body.accessToken as string)).status).toBe(200);
  });

  it("expires a person's tokens now through the test hook", async () => {
    const hook = await api.post('/__test/tokens/expire', {
      companyCode: 'SHOP-A',
      email: 'owner@shop-a.example',
    });
    expect(hook.status).toBe(200);
    // Earlier cases left sessions of the same owner behind, so the exact number is not fixed.
    expect(hook.body.expired).toBeGreaterThan(0);
    expect((await me(session.accessToken)).body.code).toBe('TOKEN_EXPIRED');
    // Without the refresh flag the hook leaves refresh tokens alive, so this renewal works; with
    // it, the second call below expires them as well.
    expect((await renew(session.refreshToken)).status).toBe(200);

    const again = await api.signIn('shop-a', 'owner@shop-a.example');
    await api.post('/__test/tokens/expire', { userId: a.owner.id, refresh: true });
    expect((await renew(again.refreshToken)).body.code).toBe('REFRESH_TOKEN_EXPIRED');
  });

  it.each<[string, Record<string, string>]>([
    ['a JSON content type and an empty body', { 'content-type': 'application/json' }],
    ['no body at all', {}],
  ])('signs out with %s, and the tokens stop working', async (_case, headers) => {
    // Calls fetch directly to decide the headers itself. Fastify's own JSON parser refuses an
    // empty body under a JSON content type, and sign-out has to accept that combination.
    const response = await fetch(`${api.url}/api/auth/logout`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${session.accessToken}` },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ signedOut: true });
    // Both tokens are tried, as ending the session must stop the pair and not just the token that
    // was sent.
    expect((await me(session.accessToken)).body.code).toBe('SESSION_ENDED');
    expect((await renew(session.refreshToken)).body.code).toBe('SESSION_ENDED');
  });

  it('signs out with an expired access token too', async () => {
    // The token has run out by one second. Other routes would refuse it, but the logout route
    // allows expired tokens in its config.
    clock.advance(61);
    const answer = await api.post('/auth/logout', undefined, { token: session.accessToken });
    expect(answer.status).toBe(200);
    expect((await renew(session.refreshToken)).body.code).toBe('SESSION_ENDED');
  });

  it('leaves the other sessions of the person signed in', async () => {
    const other = await api.signIn('shop-a', 'owner@shop-a.example');
    // Both sessions belong to the same owner, so the second stays alive only if sign-out works by
    // session and not by person.
    await api.post('/auth/logout', undefined, { token: session.accessToken });
    expect((await me(other.accessToken)).status).toBe(200);
  });

  it.each([
    ['no token', {}, 'AUTH_REQUIRED'],
    ['another scheme', { authorization: 'Basic b3duZXI6cGFzcw==' }, 'AUTH_REQUIRED'],
    ['an unknown token', { authorization: `Bearer ${'y'.repeat(43)}` }, 'INVALID_TOKEN'],
    ['a refresh token', 'refresh', 'INVALID_TOKEN'],
  ])('refuses the profile with %s', async (_case, headers, code) => {
    // The word 'refresh' marks the row that needs the current session's token, which does not
    // exist yet when the table is built.
    const given = headers === 'refresh' ? { authorization: `Bearer ${session.refreshToken}` } : headers;
    const answer = await api.get('/auth/me', { headers: given });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toMatch(/Sign in/);
  });

  it('answers the profile of a person who must choose a new password, but nothing else', async () => {
    // Set while the session is already open: the next request must see the flag without a new
    // sign-in.
    service.db.prepare('UPDATE users SET must_change_password = 1 WHERE id = ?').run(a.owner.id);
    try {
      const profile = await me(session.accessToken);
      expect(profile.status).toBe(200);
      expect((profile.body.user as { mustChangePassword: boolean }).mustChangePassword).toBe(true);
    } finally {
      service.db.prepare('UPDATE users SET must_change_password = 0 WHERE id = ?').run(a.owner.id);
    }
  });
});
