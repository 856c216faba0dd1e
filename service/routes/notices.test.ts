/*
 * Tests the public status answer and a business's own notices against a started service whose
 * clock is held by the test. Rows go straight into the two tables by SQL, so each test chooses
 * start and end times around that clock and then reads the result over HTTP. One service and its
 * database serve both tests, and nothing is deleted between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

describe('GET /platform/status and GET /org/notices', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // All start and end times below are placed around this instant, so the result doesn't depend on
  // the day the tests run.
  const clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));

  const announce = (text: string, level: string, startsAt: string, endsAt: string | null) =>
    service.db
      .prepare(
        'INSERT INTO platform_announcements (text, level, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(text, level, startsAt, endsAt, startsAt);
  const notify = (
    id: string,
    business: FixtureBusiness,
    text: string,
    startsAt: string,
    endsAt: string | null,
  ) =>
    service.db
      .prepare(
        "INSERT INTO org_notices (id, organization_id, text, level, starts_at, ends_at, created_at) VALUES (?, ?, ?, 'warning', ?, ?, ?)",
      )
      .run(id, business.organization.id, text, startsAt, endsAt, startsAt);

  beforeAll(async () => {
    ({ service, api } = await startTestService({ clock: clock.now }));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
  });
  afterAll(() => service.close());

  it('answers the announcement in force now to anyone, the latest to start first', async () => {
    // Has to come before the first insert, as it pins the answer for an empty table.
    expect((await api.get('/platform/status')).body).toEqual({ announcement: null });
    // Two of the four rows are in force at 08:00 on 2 March: this one and the next, which has no
    // end. The next began later, at 07:00 the same day, so it is the one answered.
    announce('Upkeep tonight at 22:00', 'warning', '2026-03-01T00:00:00.000Z', '2026-03-03T00:00:00.000Z');
    announce('Card payments are slow', 'critical', '2026-03-02T07:00:00.000Z', null);
    announce('Starts tomorrow', 'info', '2026-03-03T00:00:00.000Z', null);
    announce('Already over', 'info', '2026-02-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z');
    const answer = await api.get('/platform/status');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ announcement: { text: 'Card payments are slow', level: 'critical' } });
  });

  it('answers a signed-in person the notices of their own business in force now, and nobody else', async () => {
    notify('n-1', a, 'Your plan renews on 1 April', '2026-03-01T00:00:00.000Z', null);
    notify('n-2', a, 'Ended', '2026-02-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z');
    // In force just like n-1, so only its organization can keep it out of the answer.
    notify('n-3', b, 'For shop B', '2026-03-01T00:00:00.000Z', null);
    const { accessToken } = await api.signIn('shop-a', 'cashier-shop-a');
    const answer = await api.get('/org/notices', { token: accessToken });
    expect(answer.body).toEqual([{ id: 'n-1', text: 'Your plan renews on 1 April', level: 'warning' }]);
    expect((await api.get('/org/notices')).status).toBe(401);
  });
});
