/*
 * Runs passwordProblem over a table of current, new and repeated passwords, each with the message
 * it must give, or null. Rows that break two rules at once fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password_problem';

describe('passwordProblem', () => {
  // "Abcdefgh1" has nine characters and "Abcdefgh12" ten, the least allowed. "é" counts towards
  // the length but not as a letter, and a trailing blank in the repeat is a mismatch.
  it.each([
    ['', '', '', 'Enter your current password'],
    // Spaces are a password like any other.
    ['   ', 'Fresh-pass1', 'Fresh-pass1', null],
    ['given-one', 'Abcdefgh12', 'Abcdefgh12', null],
    ['given-one', 'Abcdefgh1', 'Abcdefgh1', 'The new password needs at least 10 characters'],
    // Two UTF-16 units each: five emoji reach ten.
    ['given-one', 'a1😀😀😀😀', 'a1😀😀😀😀', null],
    ['given-one', 'éééééééé12', 'éééééééé12', 'The new password needs a letter and a number'],
    ['given-one', 'abcdefghij', 'abcdefghij', 'The new password needs a letter and a number'],
    ['given-one', '1234567890', '1234567890', 'The new password needs a letter and a number'],
    ['Same-pass12', 'Same-pass12', 'other', 'The new password must be different from the current one'],
    ['same-pass12', 'Same-pass12', 'Same-pass12', null],
    ['given-one', 'Fresh-pass1', 'Fresh-pass1 ', 'The two new passwords do not match'],
  ])('(%j, %j, %j) is %j', (current, next, repeat, problem) => {
    expect(passwordProblem(current, next, repeat)).toBe(problem);
  });
});
