// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxEvent } from '../../../core/database/tables/outbox_table';
import {
  newPhone,
  type Phone,
  type ReplayWorld,
  startReplayWorld,
  storeWith,
} from '../testing/replay_fixture';

let world: ReplayWorld;
/**
 * Each test assigns its own phone before anything else, because the afterEach hook closes whatever
 * this variable holds.
 */
let phone: Phone;

beforeAll(async () => {
  world = await startReplayWorld();
});
afterAll(() => world.standIn.close());
afterEach(async () => {
  await world.standIn.reset();
  await phone.close();
});

/** An event the service takes on its own, naming no record made before it. */
function plainEvent(): Promise<OutboxEvent> {
  const customerId = crypto.randomUUID();
  return phone.event('CUSTOMER_CREATED', { customerId, name: 'Nyasha Gumbo', creditLimit: 0 }, customerId);
}

/**
 * Rows are made one after another, not in parallel, so the returned array has the order of
 * creation that the tests compare with the order of sending.
 */
async function plainEvents(count: number): Promise<OutboxEvent[]> {
  const rows: OutboxEvent[] = [];
  for (let i = 0; i < count; i++) rows.push(await plainEvent());
  return rows;
}

/** The ledger's entries for these rows: who the service took each event from. */
async function senders(rows: readonly OutboxEvent[]): Promise<Record<string, string>> {
  const response = await fetch(`${world.standIn.apiBase}/__test/records/sync_events`);
  const { rows: ledger } = (await response.json()) as { rows: { event_id: string; sender_id: string }[] };
  const wanted = new Set(rows.map((row) => row.eventId));
  // The ledger is narrowed to the rows asked about. An event the service never took gets no key
  // here, so a toEqual on the result fails for it.
  return Object.fromEntries(
    ledger.filter((entry) => wanted.has(entry.event_id)).map((entry) => [entry.event_id, entry.sender_id]),
  );
}

const batchesSeen = async () => (await world.standIn.seen('POST', '/sync/batch')).length;

describe('one pass at a time', () => {
  it('answers a second call at once with nothing sent, while the first goes on', async () => {
    phone = newPhone(world);
    await plainEvents(2);
    // The delay keeps the first pass waiting for its answer, so the second call finds it still
    // running.
    await world.standIn.fault({ path: '/sync/batch', delayMs: 300 });

    let firstDone = false;
    const first = phone.service.flush().finally(() => {
      firstDone = true;
    });
    expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
    expect(firstDone).toBe(false);
    expect(await first).toEqual({ sent: 2, offline: false });
    expect(await batchesSeen()).toBe(1);
  });

  it('lets the next pass run after one that failed', async () => {
    // Only the first read fails, and that is the read at the start of the pass. If the running
    // flag were not cleared in flush's finally block, the second call would answer 0 sent instead
    // of 1.
    let failOnce = true;
    phone = newPhone(world, {
      store: (real) =>
        storeWith(real, {
          sendable: (...args) => {
            if (!failOnce) return real.sendable(...args);
            failOnce = false;
            return Promise.reject(new Error('disk I/O error'));
          },
        }),
    });
    await plainEvent();

    await expect(phone.service.flush()).rejects.toThrow('disk I/O error');
    expect(await phone.service.flush()).toEqual({ sent: 1, offline: false });
  });
});

describe('the verdicts of a batch, written while the next batch is out', () => {
  it('leave every row sent once, in order, and nothing on the phone', async () => {
    phone = newPhone(world);
    // With pages of 50, 163 rows make three full batches and one of 13. Each next page is read
    // from the last id of the batch that is out, so this also shows that no row is skipped or sent
    // twice at a page border.
    const rows = await plainEvents(163);

    expect(await phone.service.flush()).toEqual({ sent: 163, offline: false });
    expect(phone.sent).toEqual(['batch of 50', 'batch of 50', 'batch of 50', 'batch of 13']);
    expect(phone.batches.flatMap((batch) => batch.events.map((event) => event.eventId))).toEqual(
      rows.map((row) => row.eventId),
    );
    expect(await phone.rows()).toEqual([]);
  });

  it('that cannot be written stop the pass before any further batch goes, and the error reaches the caller', async () => {
    // Counts the calls to settleRows and rejects the first one alone, so the second flush of this
    // test can write its verdicts normally.
    let settled = 0;
    phone = newPhone(world, {
      store: (real) =>
        storeWith(real, {
          settleRows: (rows) => {
            settled++;
            return settled === 1 ? Promise.reject(new Error('disk I/O error')) : real.settleRows(rows);
          },
        }),
    });
    // Four batches of 50, so there is still work left to hold back when the first write fails.
    await plainEvents(200);

    await expect(phone.service.flush()).rejects.toThrow('disk I/O error');
    // The batch out while the failure came in may still have gone; none after it.
    expect(phone.batches.length).toBeLessThanOrEqual(2);
    // A batch's verdicts are written only after those before it: none were.
    expect(settled).toBe(1);
    // Rows are deleted only through settleRows, so even those the service accepted are still here.
    // On the next pass an ALREADY_PROCESSED answer counts as sent just like SUCCESS, which is why
    // all 200 are counted.
    expect(await phone.rows()).toHaveLength(200);
    // The next pass sends them all again; the service answers again for what it already holds.
    expect(await phone.service.flush()).toEqual({ sent: 200, offline: false });
    expect(await phone.rows()).toEqual([]);
  });
});

describe('the rows of another person', () => {
  it('are never sent: only the signed-in user’s own rows in the signed-in organisation', async () => {
    phone = newPhone(world);
    const mine = await plainEvents(2);
    // The person signed in while a row is made becomes its owner, so the switch has to come before
    // the rows are created.
    phone.signedIn = world.cashier;
    const cashiers = await plainEvents(2);
    phone.signedIn = world.owner;
    const elsewhere = await phone.raw({ eventType: 'CLOCK_OUT', payload: '{}', organizationId: 'org-2' });
    const ownerless = await phone.raw({ eventType: 'CLOCK_OUT', payload: '{}' });
    await phone.connection.execute(
      'UPDATE outbox_table SET owner_id = NULL, organization_id = NULL WHERE id = ?',
      [ownerless.id],
    );

    expect(await phone.service.flush()).toEqual({ sent: 2, offline: false });
    expect(phone.batches.flatMap((batch) => batch.events.map((event) => event.eventId))).toEqual(
      mine.map((row) => row.eventId),
    );
    expect((await phone.rows()).map((row) => row.id)).toEqual(
      [...cashiers, elsewhere, ownerless].map((row) => row.id),
    );

    // The owner's pass left these rows untouched, so they go out as soon as their own person is
    // signed in.
    phone.signedIn = world.cashier;
    expect(await phone.service.flush()).toEqual({ sent: 2, offline: false });
    expect((await phone.rows()).map((row) => row.id)).toEqual([elsewhere.id, ownerless.id]);
    // The service takes the sender from the session, whoever the rows say made them.
    expect(await senders([...mine, ...cashiers])).toEqual({
      [mine[0].eventId]: world.owner.userId,
      [mine[1].eventId]: world.owner.userId,
      [cashiers[0].eventId]: world.cashier.userId,
      [cashiers[1].eventId]: world.cashier.userId,
    });
  });

  it.each([
    ['a batch', false],
    ['a queued write', true],
  ])('are not sent for the person who signed in while %s was being made ready', async (_, write) => {
    // Stays undefined while the row is being made, so that no settings read during the setup can
    // switch the person too early.
    let switchOn: string | undefined;
    phone = newPhone(world, {
      store: (real) =>
        storeWith(real, {
          setting: (key) => {
            if (switchOn !== undefined && key.includes(switchOn)) phone.signedIn = world.cashier;
            return real.setting(key);
          },
        }),
    });
    // The path must hold a "local-" key: the replay looks up a server id just for such keys, and
    // that lookup is the moment at which the person changes.
    const key = crypto.randomUUID();
    const row = write
      ? await phone.write('PATCH', `/customers/local-${key}`, crypto.randomUUID(), { name: 'Ann' })
      : await plainEvent();
    // Both reads happen after the page was loaded and before the request is made. A batch looks up
    // its device id there, a queued write the server id of its key.
    switchOn = write ? `local_id.${key}` : 'batch_device';

    // A queued write that could not go says so: the runner then leaves its online work for later.
    expect(await phone.service.flush()).toEqual({ sent: 0, offline: write });
    expect(await world.standIn.seen('PATCH', `/customers/local-${key}`)).toHaveLength(0);
    expect(await batchesSeen()).toBe(0);
    expect(await phone.rows()).toEqual([row]);
  });

  it('still learn the answer of a batch already on its way, and the pass then ends', async () => {
    phone = newPhone(world);
    // Ten rows are left over after the first batch of 50. Their page is already read ahead when
    // the person changes, yet the session check at the top of the loop ends the pass before they
    // are used.
    const rows = await plainEvents(60);
    await world.standIn.fault({ path: '/sync/batch', delayMs: 300 });

    const pass = phone.service.flush();
    await expect.poll(batchesSeen).toBe(1);
    phone.signedIn = world.cashier;
    expect(await pass).toEqual({ sent: 50, offline: false });
    expect((await phone.rows()).map((row) => row.id)).toEqual(rows.slice(50).map((row) => row.id));
    expect(phone.sent).toEqual(['batch of 50']);
  });

  // A batch that fails with a server error leaves its rows unmarked even for the same person, so
  // the batch case uses 422. For a queued write a 500 would normally raise the retry count.
  it.each([
    ['a batch', false, 422],
    ['a queued write', true, 500],
  ])('leave %s refused after the person changed as it was', async (_, write, status) => {
    phone = newPhone(world);
    const row = write
      ? await phone.write('PATCH', '/customers/c-1', crypto.randomUUID(), { name: 'Ann' })
      : await plainEvent();
    const path = write ? '/customers/c-1' : '/sync/batch';
    await world.standIn.fault({ path, status, delayMs: 300 });

    const pass = phone.service.flush();
    await expect.poll(async () => (await world.standIn.seen(write ? 'PATCH' : 'POST', path)).length).toBe(1);
    phone.signedIn = world.cashier;
    expect(await pass).toEqual({ sent: 0, offline: write });
    // Compares the whole row, so a changed status, retry count or last error would show.
    expect(await phone.rows()).toEqual([row]);
  });
});

describe('a customer made offline', () => {
  it('leaves the phone’s list once the server holds it', async () => {
    phone = newPhone(world);
    const id = crypto.randomUUID();
    const other = crypto.randomUUID();
    await phone.service.addLocalCustomer({ id, name: 'Tendai Dube', pending: true });
    // This second customer has no queued event, which shows that removal goes by id and does not
    // empty the list.
    await phone.service.addLocalCustomer({ id: other, name: 'Rudo Moyo', pending: true });
    await phone.event('CUSTOMER_CREATED', { customerId: id, name: 'Tendai Dube', creditLimit: 0 }, id);

    expect(await phone.service.flush()).toEqual({ sent: 1, offline: false });
    // The list can be read straight after the flush, because the pass waits for its verdicts and
    // the customer callback that follows them.
    expect((await phone.service.localCustomers()).map((each) => each.id)).toEqual([other]);
  });
});
