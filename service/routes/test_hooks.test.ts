/*
 * Exercises the hooks under `/__test` over HTTP: reading records, expiring tokens and resetting
 * sign-in limits. One service with a single fixture business is shared, and the cases only read or
 * get refused, so the count of two users holds throughout. The last case starts a second service
 * with the hooks off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

describe('the sign-in test hooks', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
  });
  afterAll(() => service.close());

  it('reads the rows of a table, filtered by column values', async () => {
    const answer = await api.get(`/__test/records/users?organization_id=${a.organization.id}&can_sell=1`);
    expect(answer.status).toBe(200);
    expect(answer.body.table).toBe('users');
    // The order is part of the check: rows come oldest first, and the owner was created before the
    // cashier.
    expect((answer.body.rows as { id: string }[]).map((row) => row.id)).toEqual([a.owner.id, a.cashier.id]);
    expect(await api.records('users', { email: 'nobody' })).toEqual([]);
  });

  it.each([
    ['a table that is not on the list', '/__test/records/sqlite_master', 404],
    ['a table name that is SQL', `/__test/records/${encodeURIComponent('users; DROP TABLE users')}`, 404],
    ['a column the table lacks', '/__test/records/users?nope=1', 400],
    ['a column name that is SQL', `/__test/records/users?${encodeURIComponent('1=1 OR id')}=x`, 400],
    ['a column given twice', '/__test/records/users?id=a&id=b', 400],
  ])('refuses %s', async (_case, path, status) => {
    const answer = await api.get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/^[A-Z].*\.$/);
    // Run after each refusal, this shows that the table survived the SQL sent as a name and still
    // has both its rows.
    expect(await api.records('users')).toHaveLength(2);
  });

  it('binds a filter value, whatever it holds', async () => {
    // Were the quotes read as SQL, the condition would be true for each user and both would come
    // back.
    expect(await api.records('users', { name: "x' OR '1'='1" })).toEqual([]);
  });

  // A person needs a user id, or a company code together with an email, so a code alone is
  // refused. The others fail on type or on an empty id.
  it.each([
    ['/__test/tokens/expire', {}],
    ['/__test/tokens/expire', { companyCode: 'shop-a' }],
    ['/__test/tokens/expire', { userId: 7 }],
    ['/__test/sign-in-limits/reset', { userId: '' }],
  ])('refuses %s with %j: 400', async (path, body) => {
    const answer = await api.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_FAILED');
  });

  it('answers 404 for a person who is not there', async () => {
    expect((await api.post('/__test/tokens/expire', { userId: 'nobody' })).status).toBe(404);
    expect(
      (await api.post('/__test/tokens/expire', { companyCode: 'shop-a', email: 'no@x.example' })).status,
    ).toBe(404);
  });

  it('is not there when test hooks are off', async () => {
    const off = await startTestService({ testHooks: false });
    try {
      expect((await off.api.get('/__test/records/users')).status).toBe(404);
      expect((await off.api.post('/__test/tokens/expire', { userId: a.owner.id })).status).toBe(404);
    } finally {
      // In `finally`, so a failed check doesn't leave the second service running.
      await off.service.close();
    }
  });
});
