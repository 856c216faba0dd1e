// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { FormatError } from '../../../core/utils/format_error';
import { trustedLoginKey } from '../data/trusted_login_store';
import {
  authenticatorCode,
  closeWorld,
  mailedCode,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
} from '../testing/session_fixture';
import type { SessionController } from './session_controller';
import { authApiProvider, quickUnlockStoreProvider } from './session_providers';
import { humanizeError } from './session_steps';

let world: SessionWorld;
let phone: Phone;
let session: SessionController;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

beforeEach(async () => {
  phone = new Phone(world);
  // Starting the phone runs the restore with nothing stored, so each test begins signed out.
  session = await phone.started();
});
afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

/**
 * Functions, because the world is opened in beforeAll, after this line has run.
 */
const demo = () => world.standIn.demo;
const code = () => demo().organization.companyCode;
const signInOwner = () => session.login(code(), demo().owner.email, demo().owner.password);

describe('password sign-in', () => {
  it('keeps the session on the phone, fills the token cache, and clears a lock that was another person’s', async () => {
    // The lock belongs to another user id than the owner's. Were it kept, the owner's session
    // would later sit behind someone else's lock.
    await phone.container.read(quickUnlockStoreProvider).setBiometric(true, 'someone-else');
    const outcome = await signInOwner();

    expect(outcome).toEqual({ kind: 'authenticated' });
    const user = session.state.user!;
    expect(session.state).toMatchObject({
      status: 'authenticated',
      companyCode: 'kopje',
      offlineStaffSession: false,
    });
    expect(user).toMatchObject({
      email: demo().owner.email,
      tenantId: expect.any(String),
      roleName: expect.any(String),
    });
    const stored = await phone.storage.readAll();
    // The expected access token is taken from the cache, so this also proves that memory and
    // storage hold the same one.
    expect(stored).toMatchObject({
      'tillary.access_token': phone.container.read(tokenCacheProvider).accessToken,
      'tillary.refresh_token': expect.any(String),
      'tillary.user_id': user.id,
      'tillary.company_code': 'kopje',
    });
    // The profile is stored as the JSON of toJson(), the copy a later start can open from without
    // a connection.
    expect(JSON.parse(stored['tillary.user_profile'])).toEqual(user.toJson());
    expect(stored['tillary.bio_lock']).toBeUndefined();
  });

  it('refused by the server, fails with its words and stores nothing', async () => {
    const outcome = await session.login(code(), demo().owner.email, 'not the password');
    expect(outcome.kind).toBe('failed');
    expect(outcome.message).toBe(
      'The company code, e-mail or username, or password is not right. Check them and try again.',
    );
    // The same message is returned to the caller and kept in the state.
    expect(session.state).toMatchObject({ status: 'unauthenticated', errorMessage: outcome.message });
    // Not even the typed company code is kept after a refusal, unlike after a request for a second
    // factor or an authenticator set-up.
    expect(await phone.storage.readAll()).toEqual({});
    expect(phone.warnings.some((line) => line.startsWith('Login failed: ApiException'))).toBe(true);
  });

  // Each body arrives with status 200 but lacks something a session or a challenge needs. Such an
  // answer must be rejected before anything is written, or a half-stored session would replace the
  // working one.
  it.each<[string, Record<string, unknown>]>([
    ['carries no user', { accessToken: 'acc-1', refreshToken: 'ref-1', tokenType: 'Bearer' }],
    ['carries an empty access token', { accessToken: '', refreshToken: 'ref-1', user: { id: 'u-x' } }],
    ['carries no refresh token', { accessToken: 'acc-1', user: { id: 'u-x' } }],
    ['asks for a second factor without a pending token', { twoFactorRequired: true }],
    ['asks for a recovery without a token', { twoFactorRecoveryRequired: true }],
  ])('answered with a sign-in that %s, stores nothing and leaves the session as it was', async (_, body) => {
    // The owner signs in first so that there is a session to lose. The fault is set afterwards,
    // because it would otherwise answer this sign-in too.
    await signInOwner();
    const before = await phone.storage.readAll();
    const signedIn = session.state.user;
    await world.standIn.fault({ method: 'POST', path: '/auth/login', status: 200, body });

    const outcome = await session.login(code(), demo().owner.email, demo().owner.password);

    expect(outcome).toEqual({ kind: 'failed', message: 'Something went wrong. Please try again.' });
    expect(await phone.storage.readAll()).toEqual(before);
    // A failed attempt does not sign out the person already there: status, user, stored values and
    // the token in memory all stay.
    expect(session.state).toMatchObject({ status: 'authenticated', user: signedIn });
    expect(phone.container.read(tokenCacheProvider).accessToken).toBe(before['tillary.access_token']);
  });

  it('asked for an authenticator set-up, keeps the typed company code only and hands the set-up back', async () => {
    const before = session.state;
    // The body mixes spellings: setup_token in snake case still comes back as setupToken, next to
    // camel-case fields.
    await world.standIn.fault({
      method: 'POST',
      path: '/auth/login',
      status: 200,
      body: {
        twoFactorSetupRequired: true,
        setup_token: 'setup-1',
        secret: 'ABC',
        organizationName: 'Kopje',
      },
    });
    const outcome = await session.login('kopje', 'new@kopje.example', 'Secret-2026');
    // toEqual treats an undefined property like a missing one, so the two fields the server left
    // out pass either way.
    expect(outcome).toEqual({
      kind: 'twoFactorSetupRequired',
      setupToken: 'setup-1',
      secret: 'ABC',
      otpAuthUri: undefined,
      qrCodeDataUrl: undefined,
      organizationName: 'Kopje',
      companyCode: 'kopje',
    });
    expect(await phone.storage.readAll()).toEqual({ 'tillary.company_code': 'kopje' });
    expect(session.state.status).toBe(before.status);
    // The set-up lives in the returned outcome and not in the state, so the caller has to hold on
    // to the setup token.
    expect(session.state.hasChallenge).toBe(false);
  });
});

describe('the second factor', () => {
  const manager = () => demo().manager;

  // Codes are taken one step after another (-1, 0, +1): the service refuses a code older than the last.
  it('restores blocked sign-in attempts with the code and signs out, ready for a new try', async () => {
    // One wrong try and up to four more, five at most. The loop stops at the first outcome other
    // than "failed", so the test also holds if the block comes sooner.
    let outcome = await session.login(code(), manager().email, 'wrong');
    for (let i = 0; i < 4 && outcome.kind === 'failed'; i++)
      outcome = await session.login(code(), manager().email, 'wrong');
    expect(outcome).toMatchObject({ kind: 'recoveryRequired', recoveryToken: expect.any(String) });
    expect(session.state.recoveryToken).toBe(outcome.recoveryToken);

    // Takes the code of the step before the current one. The next test uses the current step and
    // the cancelled one the step after, so these tests have to keep their order.
    expect(
      await session.resetLoginAttempts(
        outcome.recoveryToken!,
        authenticatorCode(manager().twoFactorSecret!, -1),
      ),
    ).toBe(true);
    expect(session.state).toMatchObject({ status: 'unauthenticated' });
    expect(session.state.hasChallenge).toBe(false);
    // The right password gets as far as the code question again, which shows the block is lifted.
    // Recovery alone signs nobody in.
    expect((await session.login(code(), manager().email, manager().password)).kind).toBe('twoFactorRequired');
  });

  it('asks for the code, clears the stored session, verifies, and lets the trusted phone skip it next time', async () => {
    // The owner's session is there first, so the checks below can show that it is cleared as soon
    // as the manager's code is asked for.
    await signInOwner();
    const outcome = await session.login(code(), manager().email, manager().password);
    expect(outcome).toMatchObject({ kind: 'twoFactorRequired', pendingToken: expect.any(String) });
    expect(session.state).toMatchObject({
      status: 'unauthenticated',
      companyCode: 'kopje',
      pendingToken: outcome.pendingToken,
    });
    expect(session.state.user).toBeUndefined();
    // The owner's tokens, id and profile are gone before the code is entered; the company code
    // stays for the next step.
    expect(await phone.storage.readAll()).toEqual({ 'tillary.company_code': 'kopje' });
    expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();

    const secret = manager().twoFactorSecret!;
    expect(await session.verifyTwoFactor(authenticatorCode(secret), 'kopje', outcome.pendingToken!)).toBe(
      true,
    );
    const user = session.state.user!;
    expect(session.state).toMatchObject({ status: 'authenticated', pendingToken: undefined });
    expect(user.email).toBe(manager().email);
    const proof = await phone.storage.read(trustedLoginKey('kopje', manager().email));
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same proof is stored under the e-mail and under the user id.
    expect(await phone.storage.read(trustedLoginKey('kopje', user.id))).toBe(proof);

    // The same credentials that led to the code question above now sign in directly, because the
    // phone holds the proof.
    expect(await session.login(code(), manager().email, manager().password)).toEqual({
      kind: 'authenticated',
    });

    await session.forgetTrustedDevices();
    expect(await phone.storage.read(trustedLoginKey('kopje', manager().email))).toBeUndefined();
    // With the proof removed, the password alone is no longer enough and the code is asked for
    // again.
    expect((await session.login(code(), manager().email, manager().password)).kind).toBe('twoFactorRequired');
  });

  it('drops an answer that arrives after the challenge was cancelled: nobody is signed in', async () => {
    const { pendingToken } = await session.login(code(), manager().email, manager().password);
    // The delay holds the answer back for 300 ms, which leaves time to cancel while the request is
    // under way.
    await world.standIn.fault({ method: 'POST', path: '/auth/2fa/verify', delayMs: 300 });
    // Deliberately not awaited: the challenge has to be cancelled before the answer comes.
    const verifying = session.verifyTwoFactor(
      authenticatorCode(manager().twoFactorSecret!, 1),
      'kopje',
      pendingToken!,
    );
    session.cancelLoginChallenge();
    // The code itself was right. The result is false because the challenge it belonged to no
    // longer exists when the answer arrives.
    expect(await verifying).toBe(false);
    // Cancelling is the person's own choice, so no error message is left behind.
    expect(session.state).toMatchObject({ status: 'unauthenticated', errorMessage: undefined });
    expect(session.state.hasChallenge).toBe(false);
    expect(await phone.storage.readAll()).toEqual({ 'tillary.company_code': 'kopje' });
  });

  // Both bodies come with status 200 but hold no complete session: one asks for another code, the
  // other has a user and no tokens.
  it.each<[string, Record<string, unknown>]>([
    ['answered without a session', { twoFactorRequired: true, pendingToken: 'again' }],
    ['answered for a user without tokens', { user: { id: 'u-1' } }],
  ])('%s, fails with "2FA verification failed"', async (_, body) => {
    const { pendingToken } = await session.login(code(), manager().email, manager().password);
    await world.standIn.fault({ method: 'POST', path: '/auth/2fa/verify', status: 200, body });
    // Any code will do here, since the fault decides the answer.
    expect(await session.verifyTwoFactor('123456', 'kopje', pendingToken!)).toBe(false);
    // The pending token stays the first one, not the "again" of the answer, so the person can try
    // another code on the same challenge.
    expect(session.state).toMatchObject({ errorMessage: '2FA verification failed', pendingToken });
    expect(await phone.storage.readAll()).toEqual({ 'tillary.company_code': 'kopje' });
  });

  it('refused, keeps the challenge and shows the server’s words', async () => {
    const { pendingToken } = await session.login(code(), manager().email, manager().password);
    expect(await session.verifyTwoFactor('000000', 'kopje', pendingToken!)).toBe(false);
    expect(session.state.pendingToken).toBe(pendingToken);
    expect(session.state.errorMessage).toEqual(expect.any(String));
    // Needed beside the check above, because expect.any(String) also accepts an empty string.
    expect(session.state.errorMessage).not.toBe('');
    expect(phone.warnings.some((line) => line.startsWith('2FA verify failed: '))).toBe(true);
  });
});

describe('signing up a new organisation', () => {
  it('opens the authenticator set-up when the founder is not signed in at once, and skipping it signs them in', async () => {
    const email = 'founder@tinashe.example';
    const api = phone.container.read(authApiProvider);
    await api.startEmailVerification(email);
    // The steps depend on each other: the request sends the mail, the mail holds the code, the
    // code earns the ticket, and the registration hands in that ticket.
    const emailTicket = await api.confirmEmailVerification(email, await mailedCode(world, email));
    const response = await session.registerOrganization({
      tradingName: 'Tinashe Hardware',
      subdomain: 'tinashe',
      companyCode: 'tinashe',
      name: 'Tinashe Moyo',
      email,
      password: 'Founder-Secret-2026',
      countryOfIncorporation: 'ZW',
      phone: '',
      staffEmailDomain: '',
      emailTicket,
    });
    // No auth part means that the registration gave no session; the set-up data is taken from the
    // same response instead.
    expect(response.auth).toBeUndefined();
    const setup = response.toSetupData();
    expect(setup).toMatchObject({
      fromRegistration: true,
      companyCode: 'tinashe',
      organizationName: 'Tinashe Hardware',
    });
    expect(session.state.status).toBe('unauthenticated');

    // The setup token from the registration stands in for a sign-in: no password is sent again,
    // and the founder ends up authenticated.
    expect(await session.skipTwoFactorSetup(setup.companyCode!, setup.setupToken)).toBe(true);
    expect(session.state).toMatchObject({ status: 'authenticated', companyCode: 'tinashe' });
    expect(session.state.user?.email).toBe(email);
  });

  it('passes a refusal on to the screen, with its words on the record', async () => {
    // The promise is kept unawaited so that its rejection can be checked below. The company code
    // is the demo organisation's and the ticket is invalid; the test does not settle which of them
    // is refused.
    const refused = session.registerOrganization({
      tradingName: 'Kopje Again',
      subdomain: 'kopje',
      companyCode: 'kopje',
      name: 'Someone',
      email: 'someone@kopje-again.example',
      password: 'Founder-Secret-2026',
      countryOfIncorporation: '',
      phone: '',
      staffEmailDomain: '',
      emailTicket: 'not-a-ticket',
    });
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    // The error is both thrown to the caller and kept in the state, so a screen can show it from
    // either place.
    expect(session.state.errorMessage).toEqual(expect.any(String));
    expect(phone.warnings.some((line) => line.startsWith('Register organization failed: '))).toBe(true);
  });
});

describe('humanizeError', () => {
  // An ApiException gives its own message. Other errors are searched for known pieces of text,
  // with regard to case: "unauthorized" is recognised, while "Unauthorized" falls through to the
  // general sentence. A FormatError gets that sentence too, so its technical wording does not
  // reach the person.
  it.each<[unknown, string]>([
    [new ApiException({ kind: 'validation', message: 'Enter the 6-digit code.' }), 'Enter the 6-digit code.'],
    [new Error('HTTP 409'), 'That subdomain or company code is already taken.'],
    [new Error('That one already exists'), 'That subdomain or company code is already taken.'],
    [new Error('status 401'), 'Invalid credentials. Please try again.'],
    [new Error('unauthorized'), 'Invalid credentials. Please try again.'],
    [new Error('Unauthorized'), 'Something went wrong. Please try again.'],
    [new Error('got 403'), 'Account locked. Contact your administrator.'],
    [new Error('network down'), 'No network connection.'],
    [new FormatError('Missing sign-in challenge'), 'Something went wrong. Please try again.'],
  ])('%s reads %j', (failure, text) => {
    expect(humanizeError(failure)).toBe(text);
  });
});
