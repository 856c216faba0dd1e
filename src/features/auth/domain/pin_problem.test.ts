/*
 * Runs pinProblem over pairs of PIN and repeat, and checks which rule answers first.
 */
import { describe, expect, it } from 'vitest';
import { pinProblem } from './pin_problem';

/**
 * The texts are written out here instead of imported, so a change of wording fails these cases.
 */
const digits = 'Use 4 to 6 digits.';
const same = 'Do not use the same digit all the way through.';
const run = 'Do not use a run of numbers like 1234.';
const mismatch = 'The two PINs do not match.';

describe('pinProblem', () => {
  // "0123" lies inside the ascending digits, but "9012" would have to wrap round. "1234" with
  // "9999" breaks two rules and gets the earlier one.
  it.each<[string, string, string | null]>([
    ['482', '482', digits],
    ['4829135', '4829135', digits],
    ['48a9', '48a9', digits],
    ['48 9', '48 9', digits],
    ['٤٨٢٩', '٤٨٢٩', digits],
    ['', '', digits],
    ['1111', '1111', same],
    ['777777', '777777', same],
    ['1234', '1234', run],
    ['4321', '4321', run],
    ['23456', '23456', run],
    ['987654', '987654', run],
    ['0123', '0123', run],
    ['9012', '9012', null],
    ['8901', '8901', null],
    ['4829', '4829', null],
    ['4829', '4828', mismatch],
    ['1234', '9999', run],
    ['11a1', '2', digits],
  ])('%j repeated as %j gives %j', (pin, confirm, problem) => {
    expect(pinProblem(pin, confirm)).toBe(problem);
  });
});
