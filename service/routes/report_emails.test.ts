/*
 * Tests a person's scheduled report e-mails through the routes and through a hook that runs the
 * due reports at a chosen instant. One customer with a debt of 42.50 gives the debtors report
 * something to show. The tests depend on their order: the weekly debtors schedule made in the
 * first is the one the later tests look up, try to change as another person and see sent. Mails
 * are read from a list shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../records/customers.js';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { id: string; code?: string; message?: string };
interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Shop-a keeps the time of Harare (UTC+2); the clock starts on Monday 2026-03-02 at 08:00 UTC. */
describe('report e-mails', () => {
  let world: TillWorld;
  const clock = new TestClock();
  // Paths are relative to the report e-mail routes, and the owner asks unless another token is
  // given.
  const call = (method: 'get' | 'post' | 'patch' | 'delete', path: string, body?: unknown, token?: string) =>
    world.api.call<Body>(method.toUpperCase(), `/org/report-emails${path}`, body, {
      token: token ?? world.tokens.owner,
    });
  const mails = async () => (await world.api.get<{ mails: Mail[] }>('/__test/mail')).body.mails;
  // Runs the due reports as if it were the given instant and returns how many were sent; the
  // service's own clock does not move.
  const run = async (at: string) =>
    (await world.api.post<{ sent: number }>('/__test/report-emails/run', { at })).body.sent;

  beforeAll(async () => {
    world = await startTillWorld({ clock: clock.now });
    const ana = insertCustomer(world.service.ctx, {
      organizationId: world.a.organization.id,
      name: 'Ana Banda',
      creditLimit: 100,
    }).id;
    // 42.50 stays within the credit limit of 100, and the first test looks for this figure in the
    // mail.
    await world.api.post(`/customers/${ana}/credit/issue`, { amount: 42.5 }, { token: world.tokens.owner });
  });
  afterAll(() => world.service.close());

  it('schedules once per kind and frequency, and sends now with the real figures to the own address only', async () => {
    const made = await call('post', '', { report: 'debtors', frequency: 'weekly' });
    expect(made).toMatchObject({
      status: 201,
      body: { report: 'debtors', frequency: 'weekly', isActive: true },
    });
    // The same kind and frequency again gives 200 and the first schedule's id, not a second
    // schedule.
    const again = await call('post', '', { report: 'debtors', frequency: 'weekly' });
    expect(again).toMatchObject({ status: 200, body: { id: made.body.id } });
    expect((await call('get', '')).body.items).toHaveLength(1);

    const before = (await mails()).length;
    expect((await call('post', `/${made.body.id}/send-now`)).body).toEqual({ queued: true });
    // A double tap: the second within the minute is refused and sends nothing.
    expect((await call('post', `/${made.body.id}/send-now`)).status).toBe(429);
    const sent = (await mails()).slice(before);
    expect(sent).toHaveLength(1);
    // The request names no recipient; the mail goes to the address on the owner's account.
    expect(sent[0]).toMatchObject({
      to: 'owner@shop-a.example',
      subject: expect.stringContaining('who owes you'),
    });
    expect(sent[0]?.text).toContain('Ana Banda');
    expect(sent[0]?.text).toMatch(/42\.50/);
    expect((await call('get', '')).body.items).toMatchObject([{ lastSentAt: expect.any(String) }]);
  });

  it.each([
    ['an unknown frequency', () => call('post', '', { report: 'sales', frequency: 'hourly' }), 400],
    ['an unknown kind', () => call('post', '', { report: 'profits', frequency: 'daily' }), 400],
    [
      'a kind without its permission',
      () => call('post', '', { report: 'sales', frequency: 'daily' }, world.tokens.cashier),
      403,
    ],
  ])('refuses %s with a sentence, changing nothing', async (_case, ask, status) => {
    // Each case is a function because the tokens it uses exist only once beforeAll has run.
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\.$/);
    expect((await call('get', '', undefined, world.tokens.cashier)).body.items).toEqual([]);
  });

  it("finds none of another person's schedules", async () => {
    const [mine] = (await call('get', '')).body.items as Body[];
    // The cashier is signed in and the id is real, so the 404 comes from whose schedule it is.
    for (const [method, path, body] of [
      ['patch', `/${mine?.id}`, { isActive: false }],
      ['delete', `/${mine?.id}`, undefined],
      ['post', `/${mine?.id}/send-now`, undefined],
    ] as const)
      expect((await call(method, path, body, world.tokens.cashier)).status).toBe(404);
    // Still there and still active, so neither the refused pause nor the refused delete took
    // effect.
    expect((await call('get', '')).body.items).toMatchObject([{ id: mine?.id, isActive: true }]);
  });

  it('sends on Mondays at 07:00 the business’s time, once, and not while paused', async () => {
    const [mine] = (await call('get', '')).body.items as Body[];
    const daily = await call('post', '', { report: 'sales', frequency: 'daily' });
    // 04:30 UTC is 06:30 in Harare, half an hour too early.
    expect(await run('2026-03-09T04:30:00.000Z')).toBe(0);
    // 07:05 on a Monday: the weekly debtors report and the daily sales report are both due.
    expect(await run('2026-03-09T05:05:00.000Z')).toBe(2);
    // A minute later both have had their mail for this slot, so a clock that checks every minute
    // does not send twice.
    expect(await run('2026-03-09T05:06:00.000Z')).toBe(0);
    // Tuesday: the daily report only.
    expect(await run('2026-03-10T05:05:00.000Z')).toBe(1);
    // The report sent on Tuesday covers the day before it, from Monday to Monday.
    expect((await mails()).at(-1)?.text).toContain('Sales from 2026-03-09 to 2026-03-09');
    await call('patch', `/${daily.body.id}`, { isActive: false });
    expect(await run('2026-03-11T05:05:00.000Z')).toBe(0);
    await call('patch', `/${daily.body.id}`, { isActive: true });
    // The same instant that sent nothing while paused now sends: a pause does not use up the slot.
    expect(await run('2026-03-11T05:05:00.000Z')).toBe(1);
    expect((await call('delete', `/${daily.body.id}`)).status).toBe(200);
    expect((await call('get', '')).body.items).toMatchObject([{ id: mine?.id }]);
  });
});
