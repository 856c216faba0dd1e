/*
 * Runs the guards on a listening service with an in-memory database and two businesses, so that
 * one's records can be asked for with the other's token. The setup adds the probe routes, creates
 * the businesses and signs three people in, and the tests then share those tokens and rows. A test
 * that switches a status or flag in the database puts it back in a finally block, because other
 * tests use the same cashier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildService, listen, type Service } from '../app.js';
import { parseParams } from '../http/validation.js';
import { createFixtureBusiness, type FixtureBusiness, TestApi } from '../testing/fixtures.js';
import { assertOutletPermission, ownRecord, requireAuth, requirePermission, signedIn } from './guard.js';
import type { OutletRow } from './records.js';

/** The guards as other areas' routes use them, on probe routes of a real service. */
describe('requireAuth, requirePermission and the record checks', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // Filled during setup, after the case tables below are built, so a table names a person by key
  // and the token is looked up when the test runs.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // 4 is the lowest cost bcrypt accepts, which keeps password hashing quick here.
    service = await buildService({ dbPath: ':memory:', testHooks: true, auth: { bcryptCost: 4 } });
    const { app, db } = service;
    // Fastify takes no new routes once it is listening, so the probes are added before the listen
    // call below.
    app.get('/api/__probe/whoami', { preHandler: requireAuth }, async (request) => {
      const auth = signedIn(request);
      return { userId: auth.userId, organizationId: auth.organizationId };
    });
    // Has no requireAuth on purpose: requirePermission has to authenticate the request itself when
    // no person is set on it yet.
    app.get('/api/__probe/users', { preHandler: requirePermission('users:view') }, async () => ({
      ok: true,
    }));
    // Here requireAuth has already set the person, so the permission check reuses them. Either key
    // of the pair is enough.
    app.post(
      '/api/__probe/refunds',
      { preHandler: [requireAuth, requirePermission('sales:refund|sales:void')] },
      async () => ({ ok: true }),
    );
    // The query looks up by id alone, across businesses; ownRecord is what turns a missing row or
    // another business's row into a 404.
    app.get('/api/__probe/outlets/:id', { preHandler: requireAuth }, async (request) => {
      const { id } = parseParams(z.object({ id: z.string() }), request);
      const row = db.prepare('SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow | undefined;
      return { name: ownRecord(signedIn(request), row, 'outlet').name };
    });
    // This path does not start with /api/outlets/:id, so the check of registerOutletScope would
    // look for a parameter named outletId and find none. A refusal over the outlet therefore comes
    // from assertOutletPermission.
    app.post('/api/__probe/outlets/:id/sales', { preHandler: requireAuth }, async (request) => {
      const { id } = parseParams(z.object({ id: z.string() }), request);
      const auth = signedIn(request);
      const row = db.prepare('SELECT * FROM outlets WHERE id = ?').get(id) as OutletRow | undefined;
      // ownRecord is evaluated first, so an outlet of another business is answered 404 before any
      // permission is looked at.
      assertOutletPermission(auth, 'sales:create', ownRecord(auth, row, 'outlet').id);
      return { sold: true };
    });
    api = new TestApi(await listen(service));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('decorates the request with the signed-in person and their organisation', async () => {
    const answer = await api.get('/__probe/whoami', { token: tokens.cashier });
    expect(answer.body).toEqual({ userId: a.cashier.id, organizationId: a.organization.id });
  });

  it.each([
    ['the owner', 'owner', 'GET', '/__probe/users', 200],
    ['the cashier without "users:view"', 'cashier', 'GET', '/__probe/users', 403],
    ['the owner with one of two keys', 'owner', 'POST', '/__probe/refunds', 200],
    ['the cashier with neither key', 'cashier', 'POST', '/__probe/refunds', 403],
  ])('answers %s on %s %s with %i', async (_case, who, method, path, status) => {
    const answer = await api.call(method, path, method === 'POST' ? {} : undefined, { token: tokens[who] });
    expect(answer.status).toBe(status);
  });

  it('names the missing permission in a sentence', async () => {
    const one = await api.get('/__probe/users', { token: tokens.cashier });
    expect(one.body).toMatchObject({
      code: 'PERMISSION_DENIED',
      permission: 'users:view',
      message:
        'Your role does not allow this: it needs the permission "users:view". Ask an owner or manager.',
    });
    // The key string is split at "|" and each key quoted, so "sales:refund|sales:void" reads as
    // two named permissions.
    const either = await api.post('/__probe/refunds', {}, { token: tokens.cashier });
    expect(either.body.message).toBe(
      'Your role does not allow this: it needs one of the permissions "sales:refund", "sales:void". Ask an owner or manager.',
    );
  });

  // Without a token the answer is the 401 of authenticate, not the 403 for a missing permission.
  it('signs the request in itself when requirePermission stands alone', async () => {
    expect((await api.get('/__probe/users')).body.code).toBe('AUTH_REQUIRED');
  });

  // The ids are functions because the two businesses do not exist until setup has run.
  it.each([
    ["the organisation's own outlet", 'owner', () => a.outlets[1].id, 200],
    ["another organisation's outlet", 'owner', () => b.outlets[0].id, 404],
    ['an outlet that does not exist', 'owner', () => 'no-such-outlet', 404],
    ["another organisation's outlet, from that organisation", 'ownerB', () => b.outlets[0].id, 200],
  ])('reads %s: %i', async (_case, who, outletId, status) => {
    const answer = await api.get(`/__probe/outlets/${outletId()}`, { token: tokens[who] });
    expect(answer.status).toBe(status);
    // Both 404 cases must read the same, so that the answer does not reveal that another business
    // has an outlet with that id.
    if (status === 404) expect(answer.body).toMatchObject({ code: 'NOT_FOUND', message: 'No such outlet.' });
  });

  // The number after the person is an index into the first business's outlets. The cashier passes
  // at 0, which shows they hold "sales:create"; at 1 the key check passes again and the outlet
  // check refuses, hence OUTLET_NOT_ALLOWED rather than PERMISSION_DENIED.
  it.each([
    ['the owner in any outlet', 'owner', 1, 200, undefined],
    ['the cashier in their outlet', 'cashier', 0, 200, undefined],
    ['the cashier in another outlet', 'cashier', 1, 403, 'OUTLET_NOT_ALLOWED'],
  ])('lets %s sell: %i', async (_case, who, outlet, status, code) => {
    const answer = await api.post(
      `/__probe/outlets/${a.outlets[outlet].id}/sales`,
      {},
      { token: tokens[who] },
    );
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
  });

  it('refuses a person who must choose a new password first on every other path', async () => {
    // The token was issued before this change and is still stopped, because authenticate reads the
    // user row on every request. The probe route does not set allowPendingPasswordChange, so the
    // answer is 403.
    service.db.prepare('UPDATE users SET must_change_password = 1 WHERE id = ?').run(a.cashier.id);
    try {
      const answer = await api.get('/__probe/whoami', { token: tokens.cashier });
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({
        code: 'PASSWORD_CHANGE_REQUIRED',
        message: 'Choose a new password before you go on.',
      });
    } finally {
      service.db.prepare('UPDATE users SET must_change_password = 0 WHERE id = ?').run(a.cashier.id);
    }
  });

  it.each([
    [
      'a switched-off person',
      "UPDATE users SET status = 'inactive' WHERE id = ?",
      () => a.cashier.id,
      'ACCOUNT_INACTIVE',
    ],
    [
      'a closed business',
      "UPDATE organizations SET status = 'closed' WHERE id = ?",
      () => a.organization.id,
      'ORGANIZATION_CLOSED',
    ],
  ])('refuses the token of %s with 401', async (_case, sql, id, code) => {
    // Each statement contains just one of the two quoted words, so one replacement sets the status
    // back to 'active' and the other changes nothing.
    const undo = sql.replace("'inactive'", "'active'").replace("'closed'", "'active'");
    service.db.prepare(sql).run(id());
    try {
      const answer = await api.get('/__probe/whoami', { token: tokens.cashier });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe(code);
    } finally {
      service.db.prepare(undo).run(id());
    }
  });
});
