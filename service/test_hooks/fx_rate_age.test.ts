/*
 * Checks over HTTP that the age hook redates the stored exchange rates relative to the service's
 * clock, then reads the table directly to confirm it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { startTestService } from '../testing/fixtures.js';

/**
 * The clock is fixed, so the expected dates are exact.
 */
const now = Date.parse('2026-12-27T12:00:00.000Z');

describe('the exchange-rate age hook', () => {
  let service: Service;
  let url: string;
  const post = (body: unknown) =>
    fetch(`${url}/api/__test/fx-rates/age`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Distinct dates only: a single value back means all the rates share it.
  const stored = () =>
    (service.db.prepare('SELECT DISTINCT as_of FROM exchange_rates').all() as { as_of: string }[]).map(
      (row) => row.as_of,
    );

  beforeAll(async () => {
    ({ service, url } = await startTestService({ seedDemo: true, clock: () => now }));
  });
  afterAll(() => service.close());

  it('dates every stored rate the given number of seconds back', async () => {
    // Seven hours before 12:00 is 05:00 the same day.
    const answer = await post({ seconds: 7 * 3600 });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ asOf: '2026-12-27T05:00:00.000Z', changed: 2 });
    expect(stored()).toEqual(['2026-12-27T05:00:00.000Z']);
  });

  // An unknown field such as "hours" is refused, not ignored.
  it.each([[{ seconds: -1 }], [{ seconds: 1.5 }], [{ hours: 7 }], [{}]])('refuses %j', async (body) => {
    expect((await post(body)).status).toBe(400);
  });
});
