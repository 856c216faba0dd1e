/*
 * Runs pairs of expected and counted amounts through the drawer comparison and checks the cents
 * difference together with the word.
 */
import { describe, expect, it } from 'vitest';
import { overShort } from './over_short';

describe('overShort', () => {
  // 10.004 is 0.4 of a cent over, which rounds to 0.
  it.each([
    [100, 95.5, -4.5, 'short'],
    [100, 100, 0, 'balanced'],
    [0.3, 0.1 + 0.2, 0, 'balanced'],
    [100, 102, 2, 'over'],
    [10, 10.005, 0.01, 'over'],
    [10, 9.995, -0.01, 'short'],
    [10, 10.004, 0, 'balanced'],
    [0, 0, 0, 'balanced'],
  ] as const)('expected %s, counted %s: %s, %s', (expected, counted, difference, word) => {
    expect(overShort(expected, counted)).toEqual({ difference, word });
  });
});
