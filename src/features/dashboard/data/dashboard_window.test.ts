// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { ApiClient } from '../../../core/network/api_client';
import { salesTabRead } from '../../reports/testing/report_reads_door';
import { rangeOf } from '../domain/dashboard_range';
import { EXECUTIVE_SUMMARY_PATH, SUMMARY_PATH } from './dashboard_reads';

/**
 * Two levels are enough for paths such as `summary.amount`; the innermost values stay unknown, so
 * the test converts the amount with `Number` before comparing its size.
 */
type Answer = Record<string, Record<string, unknown>>;

let standIn: StandIn;
let client: ApiClient;

beforeAll(async () => {
  // The 35 days of history asked for reach past the longer window of 30 days.
  standIn = await startStandIn({ demo: { history: { days: 35, salesPerDay: 6 } } });
  client = new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 10_000 } });
  const { owner, organization } = standIn.demo;
  const login = (await client.post('/auth/login', {
    data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
    skipAuth: true,
  })) as { accessToken: string };
  // The first client can only sign in, as it holds no token. It is replaced here, after the login
  // has answered, so the reads in the tests carry the access token.
  client = new ApiClient({
    settings: { baseUrl: standIn.apiBase, timeoutMs: 10_000 },
    tokenProvider: async () => login.accessToken,
  });
}, 60_000);
afterAll(() => standIn.close());

describe('the dashboard and the reports screen over the same sales', () => {
  it.each([
    ['7d', 7],
    ['30d', 30],
  ])('count "%s" and %i days to the same total', async (key, days) => {
    const zone = standIn.demo.organization.timezone;
    // One instant serves both windows; with two clock readings, a midnight between them could move
    // one window by a day.
    const now = new Date();
    const dashboard = rangeOf(key, zone, now);
    const read = salesTabRead('receipts', zone, days, now);
    const reports = (await client.get(read.path, { query: { ...read.query } })) as Answer;
    const headline = ((await client.get(EXECUTIVE_SUMMARY_PATH, { query: { ...dashboard } })) as Answer)
      .headline;
    const plain = (await client.get(SUMMARY_PATH, { query: { ...dashboard } })) as Answer;
    // Without this check, two reads that found no sales would agree at zero and prove nothing.
    expect(Number(reports.summary.amount)).toBeGreaterThan(0);
    expect(headline.netRevenue).toBe(reports.summary.amount);
    expect(plain.totals.netSales).toBe(reports.summary.amount);
  });
});
