import { describe, expect, it } from 'vitest';
import { AppLogger, logUnhandledRejections } from './app_logger';
import { REDACTED, redactSecrets } from './redact_secrets';

describe('AppLogger.warn', () => {
  it('writes one tagged line, redacted', () => {
    const lines: string[] = [];
    new AppLogger('auth', (line) => lines.push(line)).warn('Login failed: {"password":"hunter2"}');
    expect(lines).toEqual([`[auth] ⚠ Login failed: {"password":"${REDACTED}"}`]);
  });

  it('adds the failure without its stack, redacted as well', () => {
    const lines: string[] = [];
    const logger = new AppLogger('cache', (line) => lines.push(line));
    logger.warn('The answer could not be saved', new TypeError('body {"token":"t-1"} refused'));
    logger.warn('The mirror failed', 'quota');
    expect(lines).toEqual([
      `[cache] ⚠ The answer could not be saved: TypeError: body {"token":"${REDACTED}"} refused`,
      '[cache] ⚠ The mirror failed: quota',
    ]);
  });

  it('never fails, even when the debug log does', () => {
    const logger = new AppLogger('auth', () => {
      throw new Error('console gone');
    });
    expect(() => logger.warn('Restore session failed: timeout')).not.toThrow();
  });
});

describe('logUnhandledRejections', () => {
  it('logs a rejection nobody waited for, redacted, instead of the browser reporting it', () => {
    const lines: string[] = [];
    const scope = new EventTarget();
    logUnhandledRejections(scope, new AppLogger('app', (line) => lines.push(line)));
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('verify {"code":"123456"} refused'),
    });
    scope.dispatchEvent(event);
    expect(lines).toEqual([
      `[app] ⚠ A task left to run on its own failed: Error: verify {"code":"${REDACTED}"} refused`,
    ]);
    expect(event.defaultPrevented).toBe(true);
  });
});

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJlLWJ5dGVz';
const PROOF = 'Ab3_kZ9-qWe8RtY6uIo0pLa2sDf4gHj7kL1zXc5vBn9';
const HASH = '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy';

describe('redactSecrets', () => {
  it.each([
    [
      'JSON members',
      '{"email":"j@shop.com","password":"p@ss \\"word\\"","pin":"1234"}',
      '{"email":"j@shop.com","password":"[redacted]","pin":"[redacted]"}',
    ],
    [
      'members named in camel case',
      '{"newPassword":"x1","approverPin":4321,"pinHash":"h","emailTicket":"t"}',
      '{"newPassword":"[redacted]","approverPin":[redacted],"pinHash":"[redacted]","emailTicket":"[redacted]"}',
    ],
    [
      'token members',
      "{'refreshToken': 'r-1', trustedDeviceToken: abc}",
      "{'refreshToken': '[redacted]', trustedDeviceToken: [redacted]}",
    ],
    [
      'a two-factor code',
      'POST /auth/2fa/verify {"pendingToken":"p","code":"123456"}',
      'POST /auth/2fa/verify {"pendingToken":"[redacted]","code":"[redacted]"}',
    ],
    ['a PIN in prose', 'Wrong PIN: 1234 for staff', 'Wrong PIN: [redacted] for staff'],
    [
      'a body cut short in a parse error',
      'SyntaxError: Unexpected end of JSON input: {"refreshToken":"r-9f8e',
      'SyntaxError: Unexpected end of JSON input: {"refreshToken":"[redacted]"',
    ],
    ['query parameters', '/reset?token=abc&next=/login', '/reset?token=[redacted]&next=/login'],
    ['an authorization header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['a bare bearer credential', 'sent Bearer sk_live_1', 'sent Bearer [redacted]'],
    ['a JWT anywhere', `token was ${JWT}.`, `token was ${REDACTED}.`],
    ['a trusted sign-in proof', `proof ${PROOF} refused`, `proof ${REDACTED} refused`],
    ['a bcrypt hash', `hash ${HASH}`, `hash ${REDACTED}`],
  ])('hides %s', (_case, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    'Opening offline: network',
    'Server logout failed (continuing): ApiException(server, 503): Service unavailable',
    'Sale local-3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b saved; shipping: 5, outletId=9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d',
    'GET /inventory/adjustments/correction-requests failed',
  ])('leaves a line without secrets as it is: %s', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
