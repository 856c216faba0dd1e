/*
 * Feeds plain JSON objects to the readers of the sign-in, renewal and sign-up answers, and a form
 * to the writer of the sign-up body. The tables cover which flag wins, which spelling of a name is
 * read first, and what counts as a complete sign-in. No client or store is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthResponse,
  RegisterOrganizationResponse,
  refreshResponseFromJson,
  registerOrganizationJson,
} from './auth_records';

describe('AuthResponse.fromJson', () => {
  // In the first row both flags are true, but recovery is tested first, so `p` is not read. The
  // last row shows that an empty object is still of kind `authenticated`, with empty tokens;
  // `signsIn` is what keeps such an answer from opening a session.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a recovery, even when a second factor is asked as well',
      { twoFactorRecoveryRequired: true, twoFactorRequired: true, recoveryToken: 'rec', pendingToken: 'p' },
      { kind: 'recoveryRequired', recoveryToken: 'rec', pendingToken: undefined },
    ],
    [
      'a second factor in snake case',
      { two_factor_required: true, pending_token: 'pend' },
      { kind: 'twoFactorRequired', pendingToken: 'pend' },
    ],
    [
      'a second factor whose camel-case token wins',
      { twoFactorRequired: true, pendingToken: 'camel', pending_token: 'snake' },
      { kind: 'twoFactorRequired', pendingToken: 'camel' },
    ],
    [
      'an authenticator set-up in snake case',
      {
        two_factor_setup_required: true,
        setup_token: 's',
        otp_auth_uri: 'otpauth://x',
        company_code: 'kopje',
      },
      { kind: 'twoFactorSetupRequired', setupToken: 's', otpAuthUri: 'otpauth://x', companyCode: 'kopje' },
    ],
    [
      'a flag that is false',
      { twoFactorRequired: false, access_token: 'a', refresh_token: 'r' },
      { kind: 'authenticated', accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'no flags and no tokens',
      {},
      { kind: 'authenticated', accessToken: '', refreshToken: '', user: undefined },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(AuthResponse.fromJson(json)).toMatchObject(expected);
  });

  // A wrong type is an error rather than a missing value: the text `'true'` does not count as a
  // flag, and the number 12 is not turned into a token.
  it.each<[string, Record<string, unknown>]>([
    ['a flag that is a text', { twoFactorRequired: 'true', pendingToken: 'p' }],
    ['a token that is a number', { accessToken: 12, refreshToken: 'r' }],
    ['a user without an id', { accessToken: 'a', refreshToken: 'r', user: { email: 'x' } }],
  ])('fails for %s', (_, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow();
  });

  // Each false row lacks one condition. A missing refresh token is read as empty text and fails
  // like an empty one, while the second-factor row fails by its kind, whatever user it carries.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a user and both tokens', { accessToken: 'a', refreshToken: 'r', user: { id: 'u-1' } }, true],
    ['no user', { accessToken: 'a', refreshToken: 'r' }, false],
    ['an empty access token', { accessToken: '', refreshToken: 'r', user: { id: 'u-1' } }, false],
    ['no refresh token', { accessToken: 'a', user: { id: 'u-1' } }, false],
    ['a second factor', { twoFactorRequired: true, pendingToken: 'p', user: { id: 'u-1' } }, false],
  ])('signs in with %s: %s', (_, json, signsIn) => {
    expect(AuthResponse.fromJson(json).signsIn).toBe(signsIn);
  });
});

describe('the renewal answer', () => {
  it('reads camel case first, then snake case, else empty', () => {
    // Each token is looked up by itself, so one answer may mix both spellings.
    expect(refreshResponseFromJson({ accessToken: 'a', refresh_token: 'r' })).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
    });
    expect(refreshResponseFromJson({})).toEqual({ accessToken: '', refreshToken: '' });
  });
});

describe('the sign-up', () => {
  // The three optional texts are empty and `emailTicket` is absent, so this form gives the
  // shortest body.
  const form = {
    tradingName: 'Kopje',
    subdomain: 'kopje',
    companyCode: 'kopje',
    name: 'Rudo',
    email: 'rudo@kopje.example',
    password: 'Secret-2026',
    countryOfIncorporation: '',
    phone: '',
    staffEmailDomain: '',
  };

  it('leaves out what was left empty, in the order of the body', () => {
    const body = registerOrganizationJson(form);
    // Text comparison pins the member order. `company` stays as an empty object, whereas an empty
    // `staffEmailDomain` or `phone` disappears.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        tradingName: 'Kopje',
        company: {},
        domain: { subdomain: 'kopje', companyCode: 'kopje' },
        foundingUser: { name: 'Rudo', email: 'rudo@kopje.example', password: 'Secret-2026' },
      }),
    );
    const full = registerOrganizationJson({
      ...form,
      countryOfIncorporation: 'ZW',
      phone: '+263 77 123 4567',
      staffEmailDomain: 'kopje.example',
      emailTicket: 'ticket',
    });
    // With everything filled in, `staffEmailDomain` comes before `foundingUser` and `emailTicket`
    // comes last.
    expect(Object.keys(full)).toEqual([
      'tradingName',
      'company',
      'domain',
      'staffEmailDomain',
      'foundingUser',
      'emailTicket',
    ]);
    // The phone belongs to the founder, not to the top level of the body.
    expect(full.foundingUser).toMatchObject({ phone: '+263 77 123 4567' });
  });

  it('opens the authenticator set-up from an answer that did not sign the founder in', () => {
    const response = RegisterOrganizationResponse.fromJson({
      organization: { name: 'Kopje', companyCode: 'kopje' },
      setupToken: 'setup',
      secret: 'ABC',
    });
    // `auth` depends on an `accessToken` member being present, and this answer has none.
    expect(response.auth).toBeUndefined();
    // The company code and name come from the nested `organization`, the rest from the top level.
    expect(response.toSetupData()).toEqual({
      fromRegistration: true,
      setupToken: 'setup',
      companyCode: 'kopje',
      secret: 'ABC',
      otpAuthUri: undefined,
      qrCodeDataUrl: undefined,
      organizationName: 'Kopje',
    });
    // Here the whole answer is also read as a sign-in, and without an `organization` the name
    // falls back to empty text.
    const signedIn = RegisterOrganizationResponse.fromJson({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u' },
    });
    expect(signedIn.auth?.signsIn).toBe(true);
    expect(signedIn.name).toBe('');
  });
});
