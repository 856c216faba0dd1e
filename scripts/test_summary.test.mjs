/*
 * Checks the wording that ends `npm test` by handing plain objects to the two functions that write
 * it, so no test runner or build is started. The first suite gives summaryLines counts and failed
 * steps and compares every line. The second gives failedTestLines a small report in vitest's JSON
 * form.
 */
import { describe, expect, it } from 'vitest';
import { failedTestLines, summaryLines } from './test_summary.mjs';

/**
 * The form the last line must keep: one word and a colon may lead it, and a skipped count may
 * follow.
 */
const FINAL = /^(\w+: )?\d+ passed, \d+ failed(, \d+ skipped)?$/;

describe("npm test's closing lines", () => {
  it.each([
    ['a clean run', { passed: 12, failed: 0, skipped: 0 }, [], ['12 passed, 0 failed']],
    ['skipped tests', { passed: 12, failed: 0, skipped: 3 }, [], ['12 passed, 0 failed, 3 skipped']],
    [
      'no Chromium, so no browser tests',
      { passed: 6595, failed: 0, skipped: 0 },
      [{ title: 'finding Chromium' }, { title: 'browser tests (not run: the build or Chromium is missing)' }],
      [
        'Failed steps: finding Chromium, browser tests (not run: the build or Chromium is missing).',
        '6595 passed, 2 failed',
      ],
    ],
    [
      'failed tests, counted once, beside a failed typecheck',
      { passed: 40, failed: 3, skipped: 1 },
      [{ title: 'Typecheck' }, { title: 'Unit and service tests', failedTests: true }],
      ['Failed steps: Typecheck, Unit and service tests.', '40 passed, 4 failed, 1 skipped'],
    ],
  ])('%s', (_case, totals, steps, lines) => {
    // In the last case the 3 failed tests and the typecheck make 4; the unit step is marked
    // failedTests and adds nothing. Without Chromium, 0 failed tests and two unmarked steps make
    // 2.
    const printed = summaryLines(totals, steps);
    expect(printed).toEqual(lines);
    expect(printed.at(-1)).toMatch(FINAL);
  });
});

describe("npm test's failed test lines", () => {
  it('names each failed test by its file, its full name and the first line of its failure', () => {
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          assertionResults: [
            { status: 'passed', fullName: 'a passes' },
            {
              status: 'failed',
              fullName: 'a fails',
              failureMessages: ['AssertionError: expected 1 to be 2\n    at x'],
            },
          ],
        },
        { name: '/elsewhere/b.test.ts', assertionResults: [{ status: 'failed', fullName: 'b fails' }] },
      ],
    };
    // The first name loses "/repo/", while the one outside the root stays whole. The message is
    // cut at its line break, and a failure without a message gets no colon.
    expect(failedTestLines(report, '/repo')).toEqual([
      '  ✗ src/a.test.ts › a fails: AssertionError: expected 1 to be 2',
      '  ✗ /elsewhere/b.test.ts › b fails',
    ]);
    expect(failedTestLines({}, '/repo')).toEqual([]);
  });
});
