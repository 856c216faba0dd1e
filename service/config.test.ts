/*
 * Pins how readConfig turns environment variables into settings: the defaults, a full set of
 * values, the refused ones and the blank ones. Each case hands in a plain object, so the real
 * environment of the test run plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, readConfig } from './config.js';

describe('readConfig', () => {
  it('runs on loopback port 8787 from .data with test hooks off when nothing is set', () => {
    // toEqual passes over members that are undefined, so the optional settings left unset need not
    // be listed.
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '.data/tillary-service.sqlite',
      staticDir: 'dist',
      testHooks: false,
      logLevel: 'info',
      seedDemo: true,
      auth: {},
    });
  });

  // PORT "0" must come back as 0 and not as the default, "WARN" in lower case, and a secret of
  // exactly 32 characters is the shortest one accepted.
  it('takes every setting from the environment', () => {
    expect(
      readConfig({
        HOST: '0.0.0.0',
        PORT: '0',
        TILLARY_DB: '/tmp/x.sqlite',
        TILLARY_STATIC_DIR: 'dist-e2e',
        TILLARY_TEST_HOOKS: '1',
        TILLARY_LOG_LEVEL: 'WARN',
        TILLARY_SEED_DEMO: '0',
        TILLARY_ACCESS_TOKEN_TTL_SECONDS: '30',
        TILLARY_REFRESH_TOKEN_TTL_SECONDS: '3600',
        TILLARY_REFRESH_GRACE_SECONDS: '5',
        TILLARY_BCRYPT_COST: '12',
        TILLARY_SECRET_KEY: 'k'.repeat(32),
        TILLARY_ECOCASH_API_READY: '0',
        TILLARY_ECOCASH_SANDBOX: '1',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/x.sqlite',
      staticDir: 'dist-e2e',
      testHooks: true,
      logLevel: 'warn',
      seedDemo: false,
      auth: {
        accessTokenTtlSeconds: 30,
        refreshTokenTtlSeconds: 3600,
        refreshGraceSeconds: 5,
        bcryptCost: 12,
      },
      secretKey: 'k'.repeat(32),
      ecocashApiReady: false,
      ecocashSandbox: true,
    });
  });

  it.each([
    [{ TILLARY_SECRET_KEY: 'short' }, 'TILLARY_SECRET_KEY must be at least 32 characters long.'],
    [{ TILLARY_ECOCASH_SANDBOX: 'yes' }, 'TILLARY_ECOCASH_SANDBOX must be 0 or 1, not "yes".'],
  ])('refuses %j with a sentence', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each(['thirty', '-1', '1.5'])('refuses TILLARY_ACCESS_TOKEN_TTL_SECONDS=%s with a sentence', (value) => {
    expect(() => readConfig({ TILLARY_ACCESS_TOKEN_TTL_SECONDS: value })).toThrow(
      `TILLARY_ACCESS_TOKEN_TTL_SECONDS must be a whole number, not "${value}".`,
    );
  });

  // Unlike the EcoCash switches, this one does not throw on an odd value; whatever is not "1"
  // after trimming counts as off.
  it.each(['', '0', 'true', 'yes', 'on'])('keeps test hooks off for TILLARY_TEST_HOOKS=%j', (value) => {
    expect(readConfig({ TILLARY_TEST_HOOKS: value }).testHooks).toBe(false);
  });

  // "65536" is all digits and fails on the range; the other three fail the digit pattern, become
  // NaN and so fail the same comparison.
  it.each(['80a', '-1', '65536', '8.5'])('refuses PORT=%s with a sentence', (value) => {
    expect(() => readConfig({ PORT: value })).toThrow(
      `PORT must be a whole number from 0 to 65535, not "${value}".`,
    );
  });

  // A single space is trimmed to nothing first, so it counts as unset just like an empty string.
  it('treats blank settings as unset', () => {
    expect(readConfig({ HOST: ' ', PORT: '', TILLARY_DB: '' })).toEqual(DEFAULT_CONFIG);
  });
});
