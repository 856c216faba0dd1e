/*
 * Drives the time clock over HTTP against a started test service holding two fixture businesses,
 * with a clock that the tests move by hand. The tests share that service, its stored entries and
 * the clock, so their order matters: they clock out what they open, and the last one adds up what
 * the earlier ones left. Requests go through the small helpers at the top of the suite, while
 * stored rows are read back separately to prove that a refusal wrote nothing. Clock events sent as
 * sync batches are checked beside the online routes, because both act on the same entries.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { CASHIER_PERMISSIONS } from '../auth/permissions.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

/**
 * The answer of both listing routes, as far as the tests read it by type. Staff rows also carry a
 * userId, which the first test meets when it compares whole objects.
 */
interface EntriesAnswer {
  entries: {
    id: string;
    userName: string;
    clockInAt: string;
    /**
     * Null while nobody has clocked the entry out, which is also the state of a forgotten one.
     */
    clockOutAt: string | null;
    forgotten: boolean;
    hours: number;
    edited: boolean;
    edits: {
      /**
       * The times as they stood before that correction, so the original clock-in and clock-out
       * stay readable.
       */
      before: { clockInAt: string; clockOutAt: string | null };
      reason: string;
      editedByName: string;
    }[];
  }[];
  staff: { userName: string; open: boolean; hours: number }[];
}

/**
 * The stored row, in the column names of the table. The time that counts and the time the server
 * received it are separate columns, and the sync test compares the two.
 */
interface EntryRow {
  id: string;
  user_id: string;
  clock_in_at: string;
  clock_out_at: string | null;
  clock_in_received_at: string;
}

/**
 * In seconds, the unit clock.advance takes. Wherever it meets clock.now(), which is in
 * milliseconds, it has to be multiplied by 1000.
 */
const HOUR = 3600;

describe('the time clock', () => {
  const clock = new TestClock();
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // Filled in by beforeAll. Tests must read them when they run, not while the suite is being
  // declared.
  const tokens = { cashier: '', owner: '', viewer: '', ownerB: '', clerk: '' };

  const post = (token: string, path: string, body: unknown) =>
    api.post(`/time-clock/${path}`, body, { token });
  const patch = (token: string, id: string, body: unknown) =>
    api.call('PATCH', `/time-clock/${id}`, body, { token });
  const entries = (filters: Record<string, string> = {}) =>
    api.records<EntryRow>('time_clock_entries', filters);
  // Counts back from the test clock, not from real time: with the clock at 12:00, since(1) is
  // 11:00 on the same day.
  const since = (hoursBack: number) => new Date(clock.now() - hoursBack * HOUR * 1000).toISOString();
  // Always sends "from", by default 168 hours back, so the route's own default is not what these
  // tests rely on. URLSearchParams escapes the colons of the ISO time.
  const read = (token: string, path: string, hoursBack = 24 * 7) =>
    api.get<EntriesAnswer>(`${path}?${new URLSearchParams({ from: since(hoursBack) })}`, { token });
  // Each call makes a new batch id, and clockEvent a new event id, so a clock-in that is sent
  // again can only be recognised by what its payload says.
  const sync = (token: string, events: unknown[]) =>
    api.post<{ results: { status: string; code?: string }[] }>(
      '/sync/batch',
      { deviceId: randomUUID(), batchId: randomUUID(), events },
      { token },
    );
  // The timestamp is the test clock's present, whereas an "at" in the payload may lie before or
  // after it.
  const clockEvent = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: new Date(clock.now()).toISOString(),
    payload,
  });

  beforeAll(async () => {
    // The service reads the same clock as the tests. Access tokens last 60 days on it (60 * 24 *
    // 3600 = 5,184,000 seconds), so moving the clock by hours never signs anybody out halfway
    // through the suite.
    ({ service, api } = await startTestService({
      clock: clock.now,
      auth: { accessTokenTtlSeconds: 60 * 24 * HOUR },
    }));
    a = await createFixtureBusiness(service.ctx, 'clock-a');
    b = await createFixtureBusiness(service.ctx, 'clock-b');
    // Signs in last, once the role has been assigned, so the returned token belongs to a user who
    // already holds the permissions.
    const person = async (name: string, permissions: readonly string[], outletIds?: string[]) => {
      const role = createRole(service.ctx, { organizationId: a.organization.id, name, permissions });
      const user = await createUser(service.ctx, {
        organizationId: a.organization.id,
        name,
        email: `${name}@clock-a.example`,
        password: FIXTURE_PASSWORD,
      });
      assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds });
      return (await api.signIn('clock-a', `${name}@clock-a.example`)).accessToken;
    };
    // Sees the hours of the second outlet only; a clerk clocks in at the second outlet.
    tokens.viewer = await person('viewer', ['timeclock:view'], [a.outlets[1].id]);
    tokens.clerk = await person('clerk', CASHIER_PERMISSIONS, [a.outlets[1].id]);
    tokens.cashier = (await api.signIn('clock-a', 'cashier-clock-a')).accessToken;
    tokens.owner = (await api.signIn('clock-a', 'owner@clock-a.example')).accessToken;
    tokens.ownerB = (await api.signIn('clock-b', 'owner@clock-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it("clocks in and out online under the phone's id, and counts the hours between", async () => {
    const id = randomUUID();
    expect((await post(tokens.cashier, 'clock-in', { id, outletId: a.outlets[0].id })).status).toBe(201);
    // The same clock-in again (its answer was lost) is the same entry.
    expect((await post(tokens.cashier, 'clock-in', { id, outletId: a.outlets[0].id })).status).toBe(200);
    const status = await api.get('/time-clock/status', { token: tokens.cashier });
    // An exact match on the time works because the clock stands still until a test advances it.
    expect(status.body).toEqual({
      clockedIn: true,
      entry: { id, outletId: a.outlets[0].id, clockInAt: new Date(clock.now()).toISOString() },
    });
    clock.advance(7.5 * HOUR);
    // An empty body closes whichever entry is open. The next call names the entry by id and so
    // reaches the closed one, which is a different refusal from having nothing open.
    expect((await post(tokens.cashier, 'clock-out', {})).status).toBe(200);
    expect((await post(tokens.cashier, 'clock-out', { id })).body).toMatchObject({ code: 'ENTRY_CLOSED' });
    expect((await api.get('/time-clock/status', { token: tokens.cashier })).body).toEqual({
      clockedIn: false,
      entry: null,
    });
    const mine = await read(tokens.cashier, '/time-clock/mine');
    expect(mine.body.entries).toEqual([
      expect.objectContaining({
        id,
        forgotten: false,
        hours: 7.5,
        edited: false,
        clockOutAt: expect.any(String),
      }),
    ]);
    expect(mine.body.staff).toEqual([
      { userId: a.cashier.id, userName: a.cashier.name, open: false, hours: 7.5 },
    ]);
  });

  // Each row holds a function, not a finished request, because the table is built before beforeAll
  // has set the tokens and outlets. The outlet rows differ on purpose: one's own business but
  // outside the scope is 403, another business's is 404. The 409 row needs the cashier to be
  // clocked out, as the test before leaves it.
  it.each([
    [
      'a non-UUID id',
      () => post(tokens.cashier, 'clock-in', { id: 'till-1', outletId: a.outlets[0].id }),
      400,
    ],
    [
      'an outlet outside the scope',
      () => post(tokens.cashier, 'clock-in', { id: randomUUID(), outletId: a.outlets[1].id }),
      403,
    ],
    [
      "another business's outlet",
      () => post(tokens.cashier, 'clock-in', { id: randomUUID(), outletId: b.outlets[0].id }),
      404,
    ],
    [
      'a correction without "timeclock:edit"',
      () => patch(tokens.cashier, randomUUID(), { clockInAt: since(1), reason: 'Forgot' }),
      403,
    ],
    ['everybody\'s hours without "timeclock:view"', () => read(tokens.cashier, '/time-clock'), 403],
    [
      'a clock-out of an id never clocked in',
      () => post(tokens.cashier, 'clock-out', { id: randomUUID() }),
      404,
    ],
    ['a clock-out while not clocked in', () => post(tokens.cashier, 'clock-out', {}), 409],
    [
      'a "from" that is no time',
      () => api.get('/time-clock/mine?from=yesterday', { token: tokens.cashier }),
      400,
    ],
  ])('refuses %s with a sentence and changes nothing', async (_case, call, status) => {
    const before = await entries();
    const answer = await call();
    expect(answer.status).toBe(status);
    // The message must read as a sentence, from a capital letter to a full stop.
    expect((answer.body as { message: string }).message).toMatch(/^[A-Z].*\.$/);
    expect(await entries()).toEqual(before);
  });

  it("refuses a second open entry and another person's id, online and as events", async () => {
    const id = randomUUID();
    await post(tokens.cashier, 'clock-in', { id, outletId: a.outlets[0].id });
    const before = await entries();
    expect(
      (await post(tokens.cashier, 'clock-in', { id: randomUUID(), outletId: a.outlets[0].id })).body,
    ).toMatchObject({
      code: 'ALREADY_CLOCKED_IN',
    });
    // The owner has no open entry, so this refusal can only come from the id already being the
    // cashier's.
    expect((await post(tokens.owner, 'clock-in', { id, outletId: a.outlets[0].id })).body).toMatchObject({
      code: 'DUPLICATE_ID',
    });
    const at = new Date(clock.now()).toISOString();
    const answer = await sync(tokens.owner, [
      clockEvent('CLOCK_IN', { entryId: id, outletId: a.outlets[0].id, at }),
      clockEvent('CLOCK_OUT', { entryId: id, at }),
    ]);
    // Clocking out somebody else's entry is answered as if it did not exist, while clocking in
    // under its id is a duplicate.
    expect(answer.body.results.map((result) => [result.status, result.code])).toEqual([
      ['REJECTED', 'DUPLICATE_ID'],
      ['REJECTED', 'NOT_FOUND'],
    ]);
    // The cashier's own clock-in sent again by the phone's outbox is the one taken online.
    const again = await sync(tokens.cashier, [
      clockEvent('CLOCK_IN', { entryId: id, outletId: a.outlets[0].id, at }),
    ]);
    expect(again.body.results[0].status).toBe('ALREADY_PROCESSED');
    expect(await entries()).toEqual(before);
    // Left open, this entry would make the cashier's clock-in in the forgotten-entry test fail
    // with ALREADY_CLOCKED_IN.
    await post(tokens.cashier, 'clock-out', { id });
  });

  it('keeps the time it received a clock event, never an "at" later than that, and no clock-out before its clock-in', async () => {
    const id = randomUUID();
    const received = new Date(clock.now()).toISOString();
    const ahead = new Date(clock.now() + HOUR * 1000).toISOString();
    const early = new Date(clock.now() - 2 * HOUR * 1000).toISOString();
    // The order inside the batch is the point: a clock-out whose entry does not exist yet, then
    // the clock-in, then a clock-out two hours before it. The first is FAILED and the last
    // REJECTED, and neither stops the clock-in between them.
    const first = await sync(tokens.clerk, [
      clockEvent('CLOCK_OUT', { entryId: id, at: ahead }),
      clockEvent('CLOCK_IN', { entryId: id, outletId: a.outlets[1].id, at: ahead }),
      clockEvent('CLOCK_OUT', { entryId: id, at: early }),
    ]);
    expect(first.body.results.map((result) => [result.status, result.code])).toEqual([
      ['FAILED', 'FK_VIOLATION'],
      ['SUCCESS', undefined],
      ['REJECTED', 'CLOCK_OUT_BEFORE_CLOCK_IN'],
    ]);
    // If the batch arrives at 12:00 with an "at" of 13:00, the clock-in is stored as 12:00.
    expect(await entries({ id })).toEqual([
      expect.objectContaining({ clock_in_at: received, clock_in_received_at: received, clock_out_at: null }),
    ]);
    // Now the time called ahead has become the present, so the same "at" is kept unchanged as the
    // clock-out.
    clock.advance(HOUR);
    const later = await sync(tokens.clerk, [clockEvent('CLOCK_OUT', { entryId: id, at: ahead })]);
    expect(later.body.results[0].status).toBe('SUCCESS');
    expect((await entries({ id }))[0].clock_out_at).toBe(ahead);
  });

  it('counts an entry left open past 16 hours as forgotten until a manager corrects it', async () => {
    const id = randomUUID();
    const clockedIn = new Date(clock.now()).toISOString();
    await post(tokens.cashier, 'clock-in', { id, outletId: a.outlets[0].id });
    // One hour past the limit of 16, with no clock-out. From here on the entry counts as neither
    // open nor worked.
    clock.advance(17 * HOUR);
    expect((await api.get('/time-clock/status', { token: tokens.cashier })).body).toMatchObject({
      clockedIn: false,
    });
    expect((await post(tokens.cashier, 'clock-out', { id })).body).toMatchObject({ code: 'ENTRY_FORGOTTEN' });
    // Looks 20 hours back, as the entry began 17 hours ago.
    const all = await read(tokens.owner, '/time-clock', 20);
    expect(all.body.entries.find((entry) => entry.id === id)).toMatchObject({ forgotten: true, hours: 0 });
    // It no longer blocks a clock-in.
    const next = randomUUID();
    expect((await post(tokens.cashier, 'clock-in', { id: next, outletId: a.outlets[0].id })).status).toBe(
      201,
    );
    await post(tokens.cashier, 'clock-out', { id: next });

    const clockedOut = new Date(Date.parse(clockedIn) + 8 * HOUR * 1000).toISOString();
    // In turn: a reason of two characters once trimmed, no time at all, a clock-out one minute in
    // the future, and a clock-out equal to the clock-in.
    const refusals = [
      [{ clockOutAt: clockedOut, reason: '  ab ' }, 400],
      [{ reason: 'Forgot to clock out' }, 400],
      [{ clockOutAt: new Date(clock.now() + 60_000).toISOString(), reason: 'Forgot to clock out' }, 400],
      [{ clockOutAt: clockedIn, reason: 'Forgot to clock out' }, 400],
    ] as const;
    for (const [body, status] of refusals) expect((await patch(tokens.owner, id, body)).status).toBe(status);
    expect((await patch(tokens.ownerB, id, { clockOutAt: clockedOut, reason: 'Mine now' })).status).toBe(404);
    // The viewer can see hours but lacks the edit permission, which is checked before the entry is
    // looked up.
    expect((await patch(tokens.viewer, id, { clockOutAt: clockedOut, reason: 'Mine now' })).status).toBe(403);

    expect((await patch(tokens.owner, id, { clockOutAt: clockedOut, reason: 'Left at 16:00' })).status).toBe(
      200,
    );
    // Eight hours after the clock-in is a real clock-out, so the entry is no longer forgotten and
    // its hours count.
    const corrected = (await read(tokens.owner, '/time-clock', 20)).body.entries.find(
      (entry) => entry.id === id,
    );
    expect(corrected).toMatchObject({
      forgotten: false,
      hours: 8,
      clockOutAt: clockedOut,
      edited: true,
      edits: [
        {
          before: { clockInAt: clockedIn, clockOutAt: null },
          reason: 'Left at 16:00',
          editedByName: a.owner.name,
        },
      ],
    });
  });

  it("shows everybody's entries and totals only within the outlets one may see", async () => {
    const seen = await read(tokens.viewer, '/time-clock', 24 * 30);
    // The viewer's role covers the second outlet, where only the clerk has clocked in.
    expect(new Set(seen.body.entries.map((entry) => entry.userName))).toEqual(new Set(['clerk']));
    expect(seen.body.staff.map((row) => row.userName)).toEqual(['clerk']);
    const owner = await read(tokens.owner, '/time-clock', 24 * 30);
    expect(owner.body.staff.map((row) => row.userName)).toEqual([a.cashier.name, 'clerk']);
    // Compared to three decimals, since sums of fractional hours need not be exactly equal.
    expect(owner.body.staff[0].hours).toBeCloseTo(
      owner.body.entries
        .filter((entry) => entry.userName === a.cashier.name)
        .reduce((sum, entry) => sum + entry.hours, 0),
      3,
    );
    // "from" leaves out what came before it.
    clock.advance(2 * HOUR);
    // The latest clock-in is now two hours old, so a window of one hour holds nothing.
    expect((await read(tokens.owner, '/time-clock', 1)).body.entries).toEqual([]);
  });
});
