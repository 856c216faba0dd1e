// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { REPORT_CATALOGUE } from './report_catalogue';
import { answerRows, reportQuery } from './report_values';

/** Every entry of the catalogue read from the real stand-in holding a week of the demo's sales. */
describe('the catalogue against the stand-in', () => {
  let standIn: StandIn;
  let token = '';
  // Dates are cut from the UTC text, so the offset counts whole 24-hour steps: -9 is the UTC date
  // nine days ago.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // Runs from nine days back to tomorrow, wider than the seven seeded days, so a day boundary at
  // either end leaves the seeded sales inside.
  const window = { from: day(-9), to: day(1) };

  beforeAll(async () => {
    standIn = await startStandIn({ demo: { history: { days: 7, salesPerDay: 12 } } });
    const { owner, organization } = standIn.demo;
    const response = await fetch(`${standIn.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: owner.email,
        password: owner.password,
        companyCode: organization.companyCode,
        trustedDeviceToken: null,
      }),
    });
    token = ((await response.json()) as { accessToken: string }).accessToken;
  }, 60_000);
  afterAll(() => standIn.close());

  it.each(REPORT_CATALOGUE.map((report) => [report.title, report] as const))(
    '"%s" answers for the seeded week with every key the catalogue shows',
    async (_title, report) => {
      const query = new URLSearchParams(reportQuery(report, window, ''));
      const response = await fetch(`${standIn.apiBase}/sales/reports/${report.path}?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const answer = (await response.json()) as Record<string, unknown>;
      // The body goes in as the failure message, so a refused report shows the service's own
      // answer beside its title.
      expect(response.status, JSON.stringify(answer)).toBe(200);
      const rows = answerRows(answer) as Record<string, unknown>[];
      // Must come before the key checks, since an empty list would leave rows[0] undefined.
      expect(rows.length).toBeGreaterThan(0);
      // A "." in the key is followed as a path, as _pick does on the screen.
      for (const column of report.rowColumns) expect(rows[0], column.key).toHaveProperty(column.key);
      const summary = answer.summary as Record<string, unknown> | undefined;
      // An entry without summary columns skips this loop, so its answer may lack a summary.
      for (const column of report.summaryColumns) expect(summary, column.key).toHaveProperty(column.key);
    },
  );
});
