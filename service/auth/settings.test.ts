/*
 * Checks that `authSettings` lays given values over the defaults, and that a refused value is
 * named in the error.
 */
import { describe, expect, it } from 'vitest';
import { authSettings, DEFAULT_AUTH_SETTINGS } from './settings.js';

describe('authSettings', () => {
  it('keeps the defaults for what is not given', () => {
    expect(authSettings({ accessTokenTtlSeconds: 5 })).toEqual({
      ...DEFAULT_AUTH_SETTINGS,
      accessTokenTtlSeconds: 5,
    });
    // Pins the literal numbers: the comparison above spreads the same constant, so it would pass
    // whatever the defaults were.
    expect(DEFAULT_AUTH_SETTINGS).toMatchObject({
      refreshGraceSeconds: 30,
      bcryptCost: 10,
      personAttemptLimit: 5,
    });
  });

  // 3 and 10.5 pass the general check for finite, non-negative numbers and fail only the later
  // bcrypt range check; NaN needs the finite test, since `NaN < 0` is false.
  it.each([
    [{ bcryptCost: 3 }, 'The setting bcryptCost must be a whole number from 4 to 15, not 3.'],
    [{ bcryptCost: 10.5 }, 'The setting bcryptCost must be a whole number from 4 to 15, not 10.5.'],
    [{ refreshGraceSeconds: -1 }, 'The setting refreshGraceSeconds must be a number of 0 or more, not -1.'],
    [
      { accessTokenTtlSeconds: Number.NaN },
      'The setting accessTokenTtlSeconds must be a number of 0 or more, not NaN.',
    ],
  ])('refuses %j', (given, message) => {
    expect(() => authSettings(given)).toThrow(message);
  });
});
