// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxEvent } from '../../../core/database/tables/outbox_table';
import {
  batchAnswer,
  newPhone,
  type Phone,
  type ReplayWorld,
  startReplayWorld,
} from '../testing/replay_fixture';
import { unreadableRowMessage } from './sync_replay';

/**
 * The fixed 4 is the UUID version and the 8, 9, a or b opening the fourth group is its variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let world: ReplayWorld;
let phone: Phone;

beforeAll(async () => {
  world = await startReplayWorld();
});
afterAll(() => world.standIn.close());

beforeEach(() => {
  phone = newPhone(world);
});
afterEach(async () => {
  await world.standIn.reset();
  await phone.close();
});

const fault = (rule: Parameters<ReplayWorld['standIn']['fault']>[0]) => world.standIn.fault(rule);

/** Clocks the owner in on the service, as another phone would, and answers the entry's id. */
async function clockedIn(): Promise<string> {
  // Goes to the service with plain fetch, past the phone, so these requests appear neither in its
  // outbox nor in phone.sent.
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${world.standIn.apiBase}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${world.owner.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const [outlet] = (await (await call('GET', '/outlets')).json()) as { id: string }[];
  const id = crypto.randomUUID();
  const answer = await call('POST', '/time-clock/clock-in', { id, outletId: outlet.id });
  // Stops the test here, so a refused setup is not mistaken for a failure of the replay.
  if (answer.status !== 201) throw new Error(`The clock-in was refused: ${await answer.text()}`);
  return id;
}

function customer(name = 'Tendai Dube'): Promise<OutboxEvent> {
  const id = crypto.randomUUID();
  return phone.event('CUSTOMER_CREATED', { customerId: id, name, creditLimit: 0 }, id);
}

/**
 * Rows are kept one after the other, not in parallel, so the order of the array is the order of
 * the outbox that the batch checks compare with.
 */
async function customers(count: number): Promise<OutboxEvent[]> {
  const rows: OutboxEvent[] = [];
  for (let i = 0; i < count; i++) rows.push(await customer(`Customer ${i}`));
  return rows;
}

/** The events of these rows that the service holds in its ledger. */
async function held(rows: readonly OutboxEvent[]): Promise<string[]> {
  const response = await fetch(`${world.standIn.apiBase}/__test/records/sync_events`);
  const { rows: ledger } = (await response.json()) as { rows: { event_id: string }[] };
  // The ledger may hold events of other tests, so only these ids are picked. They come in ledger
  // order, and an event stored twice would be listed twice.
  const wanted = new Set(rows.map((row) => row.eventId));
  return ledger.map((entry) => entry.event_id).filter((id) => wanted.has(id));
}

/** The row as the tests compare it: what the replay may have changed. */
const stateOf = (row: OutboxEvent | undefined) =>
  row && {
    status: row.status,
    retryCount: row.retryCount,
    lastError: row.lastError,
    conflictData: row.conflictData,
  };

/**
 * A row as it was first kept. Comparing with it shows that a stopped pass did not count as a
 * failure.
 */
const untouched = { status: 'pending', retryCount: 0, lastError: null, conflictData: null };

describe('a replay pass', () => {
  it('sends the oldest first: events in batches of at most 50 up to the next queued write, which goes alone', async () => {
    // The 52 events split into 50 and 2. The queued write closes the second batch, so the last two
    // customers cannot fill it up and go in a third: 52 + 1 + 2 = 55 sent.
    const first = await customers(52);
    const write = await phone.write('POST', '/widgets', crypto.randomUUID(), { name: 'Blue' });
    const last = await customers(2);
    await world.standIn.answer({ method: 'POST', path: '/widgets', json: { id: 'w-1' } });

    expect(await phone.service.flush()).toEqual({ sent: 55, offline: false });
    expect(phone.sent).toEqual(['batch of 50', 'batch of 2', 'POST /widgets', 'batch of 2']);
    expect(await phone.rows()).toEqual([]);
    // The 54 are the customers alone; the queued write goes to its own path and not through the
    // event ledger.
    expect(await held([...first, ...last])).toHaveLength(54);
    const [received] = await world.standIn.received('POST', '/widgets');
    // The row's event id travels as the idempotency key, so a write sent again carries the same
    // key.
    expect(received.idempotencyKey).toBe(write.eventId);

    const [batch, second] = phone.batches;
    expect(batch.events.map((event) => event.eventId)).toEqual(first.slice(0, 50).map((row) => row.eventId));
    expect(batch.events[0]).toEqual({
      eventId: first[0].eventId,
      eventType: 'CUSTOMER_CREATED',
      timestamp: first[0].createdAt.toISOString(),
      payload: JSON.parse(first[0].payload),
    });
    // One device id for the phone, made once; a new batch id for every request.
    expect(batch.deviceId).toMatch(UUID_V4);
    expect(second.deviceId).toBe(batch.deviceId);
    expect(await phone.store.setting(`${world.owner.organizationId}|device_id`)).toBe(batch.deviceId);
    expect(new Set(phone.batches.map((each) => each.batchId)).size).toBe(3);
    expect(batch.batchId).toMatch(UUID_V4);
  });

  it('sends under the device id the phone registered with, when it has one', async () => {
    // Saved before the first flush, because the first batch already needs a device id; this
    // setting is used where otherwise one would be made and kept under device_id.
    await phone.store.putSetting(`${world.owner.organizationId}|batch_device`, 'd-registered');
    await customer();
    await phone.service.flush();
    expect(phone.batches[0].deviceId).toBe('d-registered');
  });

  it('answers nothing sent after one look at an empty outbox', async () => {
    // An empty outbox is not reported as offline, and no request is spent on finding that out.
    expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
    expect(phone.sent).toEqual([]);
  });

  it.each([
    ['the connection drops before the batch is handled', { path: '/sync/batch', drop: true as const }],
    ['the answer to the batch is lost', { path: '/sync/batch', drop: 'after' as const }],
  ])('stops offline, touching nothing, when %s; the next pass sends each event once', async (_, rule) => {
    const rows = await customers(3);
    // The rule has no always, so it spoils one request and the second flush gets through.
    await fault(rule);

    expect(await phone.service.flush()).toEqual({ sent: 0, offline: true });
    // Retry counts stay at 0: time without a network must not bring a row nearer to being dead.
    expect((await phone.rows()).map(stateOf)).toEqual([untouched, untouched, untouched]);

    expect(await phone.service.flush()).toEqual({ sent: 3, offline: false });
    expect(await phone.rows()).toEqual([]);
    // When only the answer was lost, the service had already handled the batch, so the second pass
    // sends event ids it knows. The ledger must still list each of them once, in order.
    expect(await held(rows)).toEqual(rows.map((row) => row.eventId));
  });

  it('stops offline at a queued write the network did not carry, and sends nothing behind it', async () => {
    const write = await phone.write('POST', '/widgets', crypto.randomUUID(), { name: 'Blue' });
    await customer();
    await fault({ path: '/widgets', drop: true });

    expect(await phone.service.flush()).toEqual({ sent: 0, offline: true });
    // The customer waits behind the write although it could go by itself, because a later row may
    // name a record that an earlier write makes.
    expect(phone.sent).toEqual(['POST /widgets']);
    expect(stateOf(await phone.row(write.id))).toEqual(untouched);
  });
});

describe('a refused batch request', () => {
  // A 500 or 401 says nothing about the rows, so they stay as they were. A 422 or 403 counts one
  // failure on each row, but as failed and not conflict, since the request was refused as a whole
  // and no single event was judged.
  it.each([
    [500, untouched],
    [401, untouched],
    [422, { status: 'failed', retryCount: 1, lastError: 'Injected failure.', conflictData: null }],
    [403, { status: 'failed', retryCount: 1, lastError: 'Injected failure.', conflictData: null }],
  ])('answered %i ends the pass, leaving the rows as %o', async (status, after) => {
    await customers(2);
    await fault({ path: '/sync/batch', status, always: true });

    expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
    // The fault stays on, so a pass that tried again would show a second batch here.
    expect(phone.sent).toEqual(['batch of 2']);
    expect((await phone.rows()).map(stateOf)).toEqual([after, after]);
  });
});

describe('the results of a batch', () => {
  it('are matched by event id: stored rows go, a refusal waits for the user, the rest go again at once', async () => {
    // The answer below lists the results in another order and leaves one event out, so matching by
    // position would settle the wrong rows.
    const [stored, again, refused, unanswered, noStatus] = await customers(5);
    await fault({
      path: '/sync/batch',
      ...batchAnswer(
        { eventId: noStatus.eventId },
        { eventId: refused.eventId, status: 'REJECTED', code: 'OUT_OF_RANGE', conflict: { limit: 5 } },
        { eventId: again.eventId, status: 'FAILED', code: 'FK_VIOLATION', reason: 'No such shift yet' },
        { eventId: stored.eventId, status: 'ALREADY_PROCESSED' },
      ),
    });

    // One row is settled by ALREADY_PROCESSED in the first batch. The fault is then used up, and
    // the three that go again are taken by the service: 1 + 3 = 4.
    expect(await phone.service.flush()).toEqual({ sent: 4, offline: false });
    expect(phone.sent).toEqual(['batch of 5', 'batch of 3']);
    expect(phone.batches[1].events.map((event) => event.eventId)).toEqual([
      again.eventId,
      unanswered.eventId,
      noStatus.eventId,
    ]);
    // The refusal gave no reason, so its status stands in as the message, and its conflict object
    // is kept as JSON text.
    expect((await phone.rows()).map(stateOf)).toEqual([
      { status: 'conflict', retryCount: 1, lastError: 'REJECTED', conflictData: '{"limit":5}' },
    ]);
  });

  it('that lists none end the pass, every row failed once more', async () => {
    await customers(2);
    // An answer that settles nothing would come back the same way for ever if the rows went again
    // at once, so here the pass ends; in a partly answered batch they do go again.
    await fault({ path: '/sync/batch', status: 200, body: { received: true }, always: true });

    expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
    expect(phone.sent).toEqual(['batch of 2']);
    expect((await phone.rows()).map((row) => [row.status, row.retryCount])).toEqual([
      ['failed', 1],
      ['failed', 1],
    ]);
  });

  // FK_VIOLATION and INTERNAL are tried again within the pass until the sixth failure makes the
  // row dead: from 0 that takes 6 requests, from 3 only 3. The other two cases become a conflict
  // at their first answer, even the one that starts at 5 and so reaches 6 failures.
  it.each([
    ['FK_VIOLATION', 0, 6, 'dead', 6],
    ['INTERNAL', 3, 3, 'dead', 6],
    ['VALIDATION_FAILED', 0, 1, 'conflict', 1],
    ['', 5, 1, 'conflict', 6],
  ])(
    'with code "%s" after %i failures: %i requests in the pass, then %s with %i failures',
    async (code, before, requests, status, after) => {
      const row = await customer();
      const behind = await phone.event('CLOCK_OUT', { entryId: 'e-1', at: '2025-03-05T14:00:00.000Z' });
      await phone.store.patchEvent(row.id, { status: 'failed', retryCount: before });
      const result = { eventId: row.eventId, status: 'FAILED', code: code || undefined, reason: 'Not yet' };
      await fault({ path: '/sync/batch', ...batchAnswer(result), always: true });

      // Once the first row is settled, one more batch carries only the clock-out. The answer names
      // none of its events, which ends the pass, hence one request more than the table gives.
      expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
      // The event behind it is in every batch too; the fault answers for the first row only.
      expect(phone.sent).toHaveLength(requests + 1);
      expect(stateOf(await phone.row(row.id))).toMatchObject({
        status,
        retryCount: after,
        lastError: 'Not yet',
      });
      // It went unanswered in each batch and is still only failed, because a missing verdict does
      // not make a row dead.
      expect((await phone.row(behind.id))?.status).toBe('failed');
    },
  );

  it('as the service gives them: an event naming a sale it has not seen dies in the pass, an invalid one waits', async () => {
    // No fault is set, so these are the service's own verdicts. The unknown sale is worth another
    // try, as it may still arrive, so it goes once with the others and five times alone, which
    // makes six failures.
    const voided = await phone.event('SALE_VOIDED', { saleId: crypto.randomUUID(), reason: 'Wrong item' });
    const invalid = await phone.event('CUSTOMER_CREATED', { customerId: 'c-1', name: 'Ann' });
    const good = await customer();

    expect(await phone.service.flush()).toEqual({ sent: 1, offline: false });
    expect(phone.sent).toEqual(['batch of 3', ...Array(5).fill('batch of 1')]);
    expect(await held([good])).toEqual([good.eventId]);
    const [dead, conflict] = await phone.rows();
    expect(dead).toMatchObject({ id: voided.id, status: 'dead', retryCount: 6 });
    expect(dead.lastError).toMatch(/has not reached the service yet/);
    expect(conflict).toMatchObject({ id: invalid.id, status: 'conflict', retryCount: 1 });
    expect(conflict.lastError).toMatch(/^The event is not valid: /);
  });

  it('without a verdict fail a row however often it failed before', async () => {
    const row = await customer();
    // Nine failures are past the six at which a verdict would make the row dead. The old message
    // stays because the answer brings no new one.
    await phone.store.patchEvent(row.id, { status: 'failed', retryCount: 9, lastError: 'Earlier' });
    await fault({ path: '/sync/batch', ...batchAnswer(), always: true });

    expect(await phone.service.flush()).toEqual({ sent: 0, offline: false });
    expect(stateOf(await phone.row(row.id))).toEqual({
      status: 'failed',
      retryCount: 10,
      lastError: 'Earlier',
      conflictData: null,
    });
  });
});

describe('a queued write that fails', () => {
  // The whole body is saved as conflictData, so the fields in dispute are still at hand later; its
  // message becomes lastError.
  const editConflict = {
    code: 'EDIT_CONFLICT',
    message: 'Someone else changed this customer.',
    conflicts: [{ field: 'name', label: 'Name', original: 'Ann', theirs: 'Anne', yours: 'Annie' }],
    current: { id: 'c-1', name: 'Anne' },
  };
  // A write that is merely failed holds back the rows behind it, while a dead or conflicting one
  // lets them go. The sixth failure makes a 500 or a 401 dead, but 422, 404 and 409 become a
  // conflict whatever the count.
  it.each([
    ['answered 500', { status: 500 }, 2, 'failed', 3, 'Injected failure.', 'waits'],
    ['answered 500 for the sixth time', { status: 500 }, 5, 'dead', 6, 'Injected failure.', 'goes on'],
    ['refused its sign-in for the sixth time', { status: 401 }, 5, 'dead', 6, 'Injected failure.', 'goes on'],
    ['refused as invalid', { status: 422 }, 0, 'conflict', 1, 'Injected failure.', 'goes on'],
    ['not found', { status: 404 }, 4, 'conflict', 5, 'Injected failure.', 'goes on'],
    [
      'in an edit conflict',
      { status: 409, body: editConflict },
      0,
      'conflict',
      1,
      editConflict.message,
      'goes on',
    ],
  ] as const)('%s after %i failures becomes %s', async (_, answer, before, status, after, message, then) => {
    const write = await phone.write('PATCH', '/customers/c-1', crypto.randomUUID(), { name: 'Annie' });
    const behind = await customer();
    await phone.store.patchEvent(write.id, { status: 'failed', retryCount: before });
    await fault({ path: '/customers/c-1', ...answer, always: true });

    // The write never succeeds here, so a count of 1 can only be the customer behind it.
    expect(await phone.service.flush()).toEqual({ sent: then === 'waits' ? 0 : 1, offline: false });
    expect(stateOf(await phone.row(write.id))).toEqual({
      status,
      retryCount: after,
      lastError: message,
      conflictData: answer.status === 409 ? JSON.stringify(editConflict) : null,
    });
    // While the write waits, the whole row behind it must equal what was first kept; when the pass
    // goes on, that row has been sent and removed.
    expect(await phone.row(behind.id)).toEqual(then === 'waits' ? behind : undefined);
  });
});

describe('server ids for records made offline', () => {
  it('replace "local-<key>" in the texts of later writes, path and body, whatever the id holds', async () => {
    const widgetKey = crypto.randomUUID();
    const noteKey = crypto.randomUUID();
    const unknownKey = crypto.randomUUID();
    const widgetId = crypto.randomUUID();
    // A server id is data: quotes and backslashes in it must reach the body as they are.
    const noteId = 'n"1\\", "admin": true, "x": "';
    await world.standIn.answer({ method: 'POST', path: '/widgets', json: { id: widgetId } });
    await world.standIn.answer({ method: 'POST', path: '/notes', json: { id: noteId } });
    await world.standIn.answer({ method: 'PATCH', path: '/widgets/*', json: {} });
    await phone.write('POST', '/widgets', widgetKey, { name: 'Blue' });
    await phone.write('POST', '/notes', noteKey, { text: 'Fragile' });
    // Puts the offline ids in each place a text can stand: the path, a plain value, inside a
    // longer sentence, an object key and a nested value. The unknown key has no saved server id
    // and must come through unchanged, as must the number 7.
    await phone.write('PATCH', `/widgets/local-${widgetKey}`, crypto.randomUUID(), {
      note: `local-${noteKey}`,
      mentions: [`see local-${noteKey} and local-${unknownKey}`, 7],
      [`local-${widgetKey}`]: { by: `local-${noteKey}` },
    });

    expect(await phone.service.flush()).toEqual({ sent: 3, offline: false });
    const organization = world.owner.organizationId;
    // The id from the answer to the first write is saved under that write's key, within the
    // organisation, and later rows are filled in from there.
    expect(await phone.store.setting(`${organization}|local_id.${widgetKey}`)).toBe(widgetId);
    expect(await phone.store.setting(`${organization}|local_id.${noteKey}`)).toBe(noteId);
    const [patch] = await world.standIn.received('PATCH', '/widgets/*');
    expect(patch.path).toBe(`/widgets/${widgetId}`);
    expect(patch.body).toEqual({
      note: noteId,
      mentions: [`see ${noteId} and local-${unknownKey}`, 7],
      [widgetId]: { by: noteId },
    });
  });
  it('replace "local-<key>" in the payloads of later events, so a sale names the customer the server made', async () => {
    const customerKey = crypto.randomUUID();
    const customerId = crypto.randomUUID();
    await world.standIn.answer({ method: 'POST', path: '/widgets', json: { id: customerId } });
    await phone.write('POST', '/widgets', customerKey, { name: 'Rudo Moyo' });
    // The service must already have the entry that the clock-out names, and making it past the
    // phone keeps the sent list down to the two rows under test.
    const entryId = await clockedIn();
    const at = new Date().toISOString();
    // The note starts with local- too but names no saved key, so it must reach the service as
    // written.
    await phone.event('CLOCK_OUT', { entryId, at, customerId: `local-${customerKey}`, note: 'local-kept' });

    await phone.service.flush();
    expect(phone.sent).toEqual(['POST /widgets', 'batch of 1']);
    expect(phone.batches[0].events[0].payload).toEqual({ entryId, at, customerId, note: 'local-kept' });
  });
});

describe('a row whose saved payload cannot be read', () => {
  it('waits for the user with a message, and the rows behind it are sent', async () => {
    // Three ways to be unreadable: JSON cut off in the middle, valid JSON that lacks the method,
    // and an event payload that is not JSON at all.
    const broken = [
      await phone.raw({ eventType: 'HTTP', payload: '{"method": "POST", "pa' }),
      await phone.raw({ eventType: 'HTTP', payload: '{"path": "/customers"}' }),
      await phone.raw({ eventType: 'CUSTOMER_CREATED', payload: 'not json' }),
    ];
    const good = await customer();
    // Lies behind the good row, so the pass has to cope with a broken event on both sides of one
    // it can send.
    const alsoBroken = await phone.raw({ eventType: 'CLOCK_IN', payload: '{' });

    expect(await phone.service.flush()).toEqual({ sent: 1, offline: false });
    // The broken events are taken out before the batch is made, so they cannot have the good one
    // refused along with them.
    expect(phone.sent).toEqual(['batch of 1']);
    expect(await held([good])).toEqual([good.eventId]);
    const conflict = {
      status: 'conflict',
      retryCount: 1,
      lastError: unreadableRowMessage,
      conflictData: null,
    };
    // Each broken row goes straight to conflict after one failure, since sending it again could
    // not make its payload readable.
    expect((await phone.rows()).map((row) => [row.id, stateOf(row)])).toEqual(
      [...broken, alsoBroken].map((row) => [row.id, conflict]),
    );
  });
});
