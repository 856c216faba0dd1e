/*
 * Drives device registration over HTTP against a running test service holding two businesses, and
 * checks each answer together with the rows left in "registered_devices". The cases share one
 * service, one clock and one table, and nothing is reset between them, so their order matters. The
 * first registers PHONE for an outlet of shop-a, the second adds the same id under shop-b, and the
 * refusals then run against those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  startTestService,
  type TestApi,
  TestClock,
} from '../testing/fixtures.js';

const PHONE = '0b6f4a5e-8c1d-5e2f-9a3b-4c5d6e7f8a9b';

describe('POST /sync/register-device', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // Filled in by beforeAll; until then each token is an empty string, so read them only while a
  // case runs.
  const tokens: Record<'owner' | 'cashier' | 'viewer' | 'ownerB', string> = {
    owner: '',
    cashier: '',
    viewer: '',
    ownerB: '',
  };
  const clock = new TestClock();

  const register = (token: string | undefined, body: unknown) =>
    api.post<Record<string, unknown>>('/sync/register-device', body, { token });
  const devices = () => api.records('registered_devices');

  beforeAll(async () => {
    ({ service, api } = await startTestService({ clock: clock.now }));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    // With "products:view" alone, this role fails the route's "sync:push" check, which runs before
    // the body is parsed.
    const viewerRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Viewer',
      permissions: ['products:view'],
    });
    const viewer = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Viewer',
      email: 'viewer@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: viewer.id, roleId: viewerRole.id });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.viewer = (await api.signIn('shop-a', 'viewer@shop-a.example')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  it('records the phone as a device of the outlet, once, however often it registers', async () => {
    const first = await register(tokens.cashier, {
      deviceId: PHONE,
      outletId: a.outlets[0].id,
      name: 'Tillary phone',
    });
    expect(first.status).toBe(201);
    expect(first.body.device).toEqual({
      id: PHONE,
      outletId: a.outlets[0].id,
      name: 'Tillary phone',
      registeredAt: '2026-03-02T08:00:00.000Z',
      updatedAt: '2026-03-02T08:00:00.000Z',
    });
    // Sixty seconds take the clock from 08:00:00 to 08:01:00, so a changed "updatedAt" can be told
    // from a kept "registeredAt".
    clock.advance(60);
    // Another person registers this time, which is why the row below must still name the cashier
    // in "registered_by".
    const again = await register(tokens.owner, {
      deviceId: PHONE,
      outletId: a.outlets[0].id,
      name: 'Pixel 8',
    });
    expect(again.status).toBe(200);
    expect(again.body.device).toMatchObject({
      name: 'Pixel 8',
      registeredAt: '2026-03-02T08:00:00.000Z',
      updatedAt: '2026-03-02T08:01:00.000Z',
    });
    // Filtering by id alone and expecting exactly one row shows that the second call renamed the
    // device instead of inserting it again.
    expect(await api.records('registered_devices', { id: PHONE })).toEqual([
      {
        organization_id: a.organization.id,
        id: PHONE,
        outlet_id: a.outlets[0].id,
        name: 'Pixel 8',
        registered_by: a.cashier.id,
        terminal_type: 'pos',
        last_seen_at: null,
        removed_at: null,
        created_at: '2026-03-02T08:00:00.000Z',
        updated_at: '2026-03-02T08:01:00.000Z',
      },
    ]);
  });

  it('knows the same device id under another business as another device', async () => {
    const answer = await register(tokens.ownerB, {
      deviceId: PHONE,
      outletId: b.outlets[1].id,
      name: 'Phone',
    });
    expect(answer.status).toBe(201);
    const rows = await api.records<{ organization_id: string; outlet_id: string }>('registered_devices', {
      id: PHONE,
    });
    // The comparison is ordered, shop-a first. Its outlet must be unchanged, since a device is
    // looked up by organisation and id together.
    expect(rows.map((row) => [row.organization_id, row.outlet_id])).toEqual([
      [a.organization.id, a.outlets[0].id],
      [b.organization.id, b.outlets[1].id],
    ]);
  });

  // Tokens and fields are functions because the table is built before beforeAll has signed anyone
  // in or created the outlets. The 409 row needs PHONE already registered for the first outlet of
  // shop-a. A foreign outlet and an unknown one share 404 "NOT_FOUND", so the code does not reveal
  // that the foreign one exists.
  it.each([
    ['no token', () => undefined, () => ({ outletId: a.outlets[0].id }), 401, 'AUTH_REQUIRED'],
    [
      'a role without "sync:push"',
      () => tokens.viewer,
      () => ({ outletId: a.outlets[0].id }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      "another organisation's outlet",
      () => tokens.owner,
      () => ({ outletId: b.outlets[0].id }),
      404,
      'NOT_FOUND',
    ],
    ['an unknown outlet', () => tokens.owner, () => ({ outletId: 'no-such-outlet' }), 404, 'NOT_FOUND'],
    [
      'an outlet the person does not work in',
      () => tokens.cashier,
      () => ({ outletId: a.outlets[1].id }),
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      'a device already registered for another outlet',
      () => tokens.owner,
      () => ({ deviceId: PHONE, outletId: a.outlets[1].id }),
      409,
      'DEVICE_IN_OTHER_OUTLET',
    ],
    [
      'a device id that could pass for a path',
      () => tokens.owner,
      () => ({ deviceId: '../x', outletId: a.outlets[0].id }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'an empty name',
      () => tokens.owner,
      () => ({ outletId: a.outlets[0].id, name: ' ' }),
      400,
      'VALIDATION_FAILED',
    ],
    ['a number for the outlet', () => tokens.owner, () => ({ outletId: 7 }), 400, 'VALIDATION_FAILED'],
  ])('refuses %s and records nothing', async (_case, token, fields, status, code) => {
    // Earlier cases left rows behind, so the table is compared with this snapshot, not with an
    // empty list; an unwanted rename would show as well as an insert.
    const before = await devices();
    // The defaults are valid and the case's fields are spread last to override them. For the empty
    // name, " " replaces "Tillary phone", is trimmed to nothing and fails the minimum length of 1.
    const answer = await register(token(), {
      deviceId: 'a-new-phone',
      name: 'Tillary phone',
      ...fields(),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // Only the closing full stop is checked, so the wording can change freely.
    expect(answer.body.message).toEqual(expect.stringMatching(/\.$/));
    expect(await devices()).toEqual(before);
  });
});
