/*
 * Checks the wording of a refused staff PIN sign-in and the letter and role name shown on a staff
 * badge, as plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import type { StaffPinResult } from './auth_state';
import { badgeLetter, roleLabel, staffRefusal } from './staff_pin_rules';

/**
 * A fixed clock passed into `staffRefusal` keeps the minute counts exact.
 */
const now = new Date('2026-03-02T08:00:00Z');
const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);
const refused = (fields: Partial<StaffPinResult>): StaffPinResult => ({
  ok: false,
  offline: false,
  ...fields,
});

describe('staffRefusal', () => {
  // Minutes are rounded down and then one is added: 599 seconds give 9 + 1 = 10, 30 give 0 + 1 =
  // 1, and exactly 60 give 1 + 1 = 2. The singular forms need their own rows.
  it.each([
    [
      { lockedUntil: later(599) },
      'Locked for now',
      'Too many wrong PINs. Try again in 10 minutes, or sign in with a password.',
    ],
    [
      { lockedUntil: later(30) },
      'Locked for now',
      'Too many wrong PINs. Try again in 1 minute, or sign in with a password.',
    ],
    [
      { lockedUntil: later(60) },
      'Locked for now',
      'Too many wrong PINs. Try again in 2 minutes, or sign in with a password.',
    ],
    [{ triesLeft: 3 }, 'Wrong PIN', '3 tries left.'],
    [{ triesLeft: 1 }, 'Wrong PIN', '1 try left.'],
    [
      { message: 'This person is not set up on this phone.' },
      'Could not sign in',
      'This person is not set up on this phone.',
    ],
    [{}, 'Could not sign in', 'Something went wrong.'],
  ])('%j', (fields, title, text) => {
    expect(staffRefusal(refused(fields), now)).toEqual({ title, text });
  });
});

describe('the staff badges', () => {
  // The name is trimmed before its first character is taken, so blanks alone count as no name.
  it.each([
    ['tendai', 'T'],
    ['  Éva', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('%j shows %j', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });

  it('names the first role with spaces for underscores', () => {
    expect(roleLabel(['shift_manager', 'cashier'])).toBe('shift manager');
    expect(roleLabel([])).toBe('');
  });
});
