/*
 * Checks how secrets are masked in values and in request targets, mostly through tables of cases.
 * The length that redactedJsonLength works out is held against the text redact really produces, so
 * the two must change together. Where that length cannot be worked out, undefined is the expected
 * answer, not a near guess.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redact, redactedJsonLength, redactUrl } from './redact.js';

describe('redact', () => {
  // Names decide, not contents: the bare text 'token' passes through, while a sensitive name loses
  // its whole value, even an object.
  it.each([
    ['a password', { username: 'ana', password: 'hunter2' }, { username: 'ana', password: REDACTED }],
    ['nested PINs', { staff: { name: 'Ana', pin: '1234' } }, { staff: { name: 'Ana', pin: REDACTED } }],
    ['tokens inside lists', [{ refreshToken: 't1' }, { id: 2 }], [{ refreshToken: REDACTED }, { id: 2 }]],
    ['any case', { Authorization: 'Bearer abc', OTP: '123456' }, { Authorization: REDACTED, OTP: REDACTED }],
    ['a whole sensitive object', { twoFactorSecret: { base32: 'JBSW' } }, { twoFactorSecret: REDACTED }],
    ['codes', { companyCode: 'ACME', code: '424242' }, { companyCode: REDACTED, code: REDACTED }],
    [
      'two-factor codes and the words the phone also hides',
      { twoFactorCode: '424242', apiKey: 'k', emailTicket: 't', cookie: 'c' },
      { twoFactorCode: REDACTED, apiKey: REDACTED, emailTicket: REDACTED, cookie: REDACTED },
    ],
    [
      'harmless fields',
      { total: 12.5, lines: [1, 2], note: null },
      { total: 12.5, lines: [1, 2], note: null },
    ],
    ['a bare value', 'token', 'token'],
  ])('masks %s', (_case, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('leaves its input untouched and copes with cycles', () => {
    // The object holds itself, so a walk that did not track its open ancestors would not end.
    const input: Record<string, unknown> = { password: 'hunter2', profile: { pin: '1234' } };
    input.self = input;
    const output = redact(input) as Record<string, unknown>;
    expect(input.password).toBe('hunter2');
    expect((input.profile as Record<string, unknown>).pin).toBe('1234');
    expect(output.self).toBe('[circular]');
  });
});

describe('redactedJsonLength', () => {
  // The accent, quotes and line break make the JSON text differ from the plain string: quotes and
  // "\n" each gain a backslash, while "é" stays one character, as the length counts characters and
  // not bytes.
  const sale = {
    saleId: 's-1',
    lines: [{ productId: 'p-1', name: 'Café "Noir"\n', quantity: 2 }],
    total: 5.5,
  };
  // The same sale appears twice in one list without being a cycle. redact forgets an object once
  // it has been walked, so the second is written out in full and the lengths still agree.
  it.each([
    ['a body with nothing to mask', { deviceId: 'd', events: [sale, sale] }],
    ['masked members at any depth', { user: { password: 'hunter2', staff: [{ pin: '1234' }] }, total: 1 }],
    ['a masked object, longer than its mask', { twoFactorSecret: { base32: 'JBSWY3DPEHPK3PXP', digits: 6 } }],
    ['a masked value shorter than its mask', { otp: 1, code: null }],
    ['masked members inside masked ones', { token: { refreshToken: 'r', inner: { pin: '9' } } }],
    ['members JSON leaves out, and holes', { note: undefined, list: [undefined, 1], when: new Date(0) }],
    ['a bare text', 'token'],
  ])('is the length of the masked text for %s', (_case, value) => {
    // For { otp: 1, code: null } the plain text is 21 long. The quoted mask is 12, so the masked
    // text is 21 + (12 - 1) + (12 - 4) = 40.
    expect(redactedJsonLength(value)).toBe(JSON.stringify(redact(value)).length);
  });

  // Each case breaks the sum of plain length and mask differences. JSON drops an undefined
  // password but redact writes a mask for it, toJSON replaces the object's members, a cycle makes
  // JSON.stringify throw, and assigning "__proto__" on the copy sets its prototype instead of
  // adding a member.
  it.each([
    ['a masked member that JSON leaves out', { password: undefined }],
    ['its own toJSON', { toJSON: () => ({ password: 'x' }) }],
    [
      'a cycle',
      (() => {
        // Built in a function because an object literal cannot refer to itself.
        const value: Record<string, unknown> = { pin: '1' };
        value.self = value;
        return value;
      })(),
    ],
    ['a "__proto__" member', JSON.parse('{"__proto__": {"a": 1}}')],
  ])('is not told for %s', (_case, value) => {
    expect(redactedJsonLength(value)).toBeUndefined();
  });
});

describe('redactUrl', () => {
  // Names are matched after decoding: "%70assword" reads as "password", and the broken "%zz" does
  // not stop the match. `search` is masked for the voucher list but kept for customers. A name
  // without "=" has no value to mask.
  it.each([
    ['/api/health', '/api/health'],
    ['/api/sales?page=2&limit=50', '/api/sales?page=2&limit=50'],
    ['/api/x?token=abc&page=2', `/api/x?token=${REDACTED}&page=2`],
    ['/api/x?page=1&PIN=1234&accessToken=z', `/api/x?page=1&PIN=${REDACTED}&accessToken=${REDACTED}`],
    ['/api/x?%70assword=s3cret', `/api/x?%70assword=${REDACTED}`],
    ['/api/x?p%61ssword%zz=s3cret', `/api/x?p%61ssword%zz=${REDACTED}`],
    ['/api/x?reset+code=1', `/api/x?reset+code=${REDACTED}`],
    ['/api/x?token', '/api/x?token'],
    ['/api/vouchers?status=active&search=K7QM', `/api/vouchers?status=active&search=${REDACTED}`],
    ['/api/vouchers/lookup?code=K7QM-2XWD', `/api/vouchers/lookup?code=${REDACTED}`],
    ['/api/customers?search=Ann', '/api/customers?search=Ann'],
  ])('%s logs as %s', (url, expected) => {
    // The expected text keeps each name as it was sent, escapes included.
    expect(redactUrl(url)).toBe(expected);
  });
});
