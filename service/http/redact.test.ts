import { describe, expect, it } from 'vitest';
import { REDACTED, redact, redactUrl } from './redact.js';

describe('redact', () => {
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
    const input: Record<string, unknown> = { password: 'hunter2', profile: { pin: '1234' } };
    input.self = input;
    const output = redact(input) as Record<string, unknown>;
    expect(input.password).toBe('hunter2');
    expect((input.profile as Record<string, unknown>).pin).toBe('1234');
    expect(output.self).toBe('[circular]');
  });
});

describe('redactUrl', () => {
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
    expect(redactUrl(url)).toBe(expected);
  });
});
