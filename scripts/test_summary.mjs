// The closing lines of `npm test`. CI reads the last line, "N passed, N failed" (", N skipped" may
// follow), so it stays in that form; the steps that failed are named on the line above it, and a step
// that failed without a failed test of its own (a typecheck, a build, a missing browser) counts as one
// failure, so that the count never reads "0 failed" for a run that failed.

/**
 * @param {{ passed: number, failed: number, skipped: number }} totals the test runners' counts
 * @param {{ title: string, failedTests?: boolean }[]} failedSteps each failed step, and whether its
 *   failures are among the counted tests already
 * @returns {string[]}
 */
export function summaryLines(totals, failedSteps) {
  const uncounted = failedSteps.filter((step) => !step.failedTests).length;
  const failed = totals.failed + uncounted;
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  const lines = [];
  if (failedSteps.length > 0)
    lines.push(`Failed steps: ${failedSteps.map((step) => step.title).join(', ')}.`);
  lines.push(`${totals.passed} passed, ${failed} failed${skipped}`);
  return lines;
}

/**
 * One line for each failed test of a vitest JSON report: its file, its full name and the first line of
 * its failure, so that the end of a long run's output (all that CI keeps) says which test failed.
 * @param {{ testResults?: { name: string, assertionResults?: { status: string, fullName: string,
 *   failureMessages?: string[] }[] }[] }} report
 * @param {string} root the folder the report's file names are cut to
 * @returns {string[]}
 */
export function failedTestLines(report, root) {
  const lines = [];
  for (const file of report.testResults ?? []) {
    const name = file.name.startsWith(`${root}/`) ? file.name.slice(root.length + 1) : file.name;
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const first = (test.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
      lines.push(`  ✗ ${name} › ${test.fullName}${first ? `: ${first}` : ''}`);
    }
  }
  return lines;
}
