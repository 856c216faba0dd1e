/*
 * Tests the administration of roles, outlets, devices and the access log over HTTP, with two
 * businesses so that reaching across them can be tried. The setup gives shop-a a manager who may
 * edit roles but lacks "org:edit", which is the key the tests on handing out permissions turn on.
 * A large table then runs the refusals one by one and checks that roles and outlets are left as
 * they were. The last tests follow the access log and the life of one device, reading or writing
 * the database directly where the routes would not show or allow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createOutlet, createRole, createUser } from '../auth/directory.js';
import { CASHIER_PERMISSIONS, MANAGER_PERMISSIONS } from '../auth/permissions.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  FIXTURE_PIN,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/** The administration of roles, outlets, devices and the access log, and what each refuses. */
describe('roles, outlets, devices and the access log', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  // Filled in by beforeAll; code that runs while the tests are being collected would still see
  // empty strings.
  const ids = { manager: '', supervisor: '', held: '', bRole: '', globalReader: '', stockroom: '' };
  const tokens = { owner: '', manager: '', cashier: '', ownerB: '' };

  // Reads the stored JSON rather than an answer of the service, so a test sees what was really
  // kept and in which order.
  const roleKeys = (id: string) =>
    JSON.parse(
      (service.db.prepare('SELECT permissions FROM roles WHERE id = ?').get(id) as { permissions: string })
        .permissions,
    ) as string[];

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    const organizationId = a.organization.id;
    // The standard manager's keys plus "roles:manage", without which this person's role changes
    // would be refused before the rule on keys came into play.
    const manager = createRole(service.ctx, {
      organizationId,
      name: 'manager',
      permissions: [...MANAGER_PERMISSIONS, 'roles:manage'],
    });
    ids.manager = manager.id;
    // Marked as a system role; the table expects it to refuse changes even from the owner.
    ids.globalReader = createRole(service.ctx, {
      organizationId,
      name: 'global_reader',
      permissions: ['sales:view'],
      isSystem: true,
    }).id;
    // Mixes a key the manager lacks with one they hold, so tests can tell keeping a foreign key
    // from adding or removing it.
    ids.supervisor = createRole(service.ctx, {
      organizationId,
      name: 'Shift supervisor',
      permissions: ['org:edit', 'sales:view'],
    }).id;
    // Given to the cashier below, so that deleting it is refused because someone holds it.
    ids.held = createRole(service.ctx, {
      organizationId,
      name: 'Stocker',
      permissions: ['products:view'],
    }).id;
    // A real role of the other business, so its 404 is about ownership and not about an unknown
    // id.
    ids.bRole = b.roles.cashier.id;
    const person = await createUser(service.ctx, {
      organizationId,
      name: 'Mandla Manager',
      email: 'manager@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: person.id, roleId: manager.id });
    // Limited to the first outlet, unlike the manager's role above, which is assigned without
    // naming outlets.
    assignRole(service.ctx, { userId: a.cashier.id, roleId: ids.held, outletIds: [a.outlets[0].id] });
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.manager = (await api.signIn('shop-a', 'manager@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    // Stock in an outlet no role scope names, so that only the stock keeps it.
    ids.stockroom = createOutlet(service.ctx, { organizationId, name: 'Stockroom' }).id;
    // Needed only for a real product id to put on the stockroom's shelf.
    const catalog = createFixtureCatalog(service.ctx, a);
    // One unit written straight into the stock table is enough for the outlet to count as having
    // stock.
    service.db
      .prepare('INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at) VALUES (?, ?, 1, ?)')
      .run(catalog.products.coffee.id, ids.stockroom, new Date().toISOString());
  });
  afterAll(() => service.close());

  it('lets an owner make a role, rename it and give it any key; the manager only what they hold', async () => {
    const made = await api.post<{ id: string; name: string; permissionKeys: string[] }>(
      '/roles',
      { name: 'Night shift', permissionKeys: ['shifts:open', 'sales:create'] },
      { token: tokens.owner },
    );
    expect(made.status).toBe(201);
    // The keys were sent with "shifts:open" first and come back sorted.
    expect(made.body).toMatchObject({ name: 'Night shift', permissionKeys: ['sales:create', 'shifts:open'] });
    // A change sends the full set of keys: "sales:create" is not in this list, so the role is
    // asked to give it up.
    const renamed = await api.call(
      'PATCH',
      `/roles/${made.body.id}`,
      { name: 'Late shift', permissionKeys: ['shifts:open', 'org:edit'] },
      { token: tokens.owner },
    );
    expect(renamed.status).toBe(200);
    // The manager lacks org:edit: sending it back untouched keeps it, and their own keys change.
    const kept = await api.call(
      'PATCH',
      `/roles/${ids.supervisor}`,
      { permissionKeys: ['org:edit', 'sales:view', 'shifts:open'] },
      { token: tokens.manager },
    );
    expect(kept.status).toBe(200);
    // Exactly these three, in sorted order: the foreign key survived and the manager's own
    // "shifts:open" was added.
    expect(roleKeys(ids.supervisor)).toEqual(['org:edit', 'sales:view', 'shifts:open']);
    // Confirms what the step above rests on: if the manager held "org:edit", keeping it would
    // prove nothing.
    const held = await api.get<{ permissions: string[] }>('/users/me/permissions', { token: tokens.manager });
    expect(held.body.permissions).not.toContain('org:edit');
    const all = await api.get<{ key: string; description: string }[]>('/permissions', {
      token: tokens.owner,
    });
    expect(all.body).toContainEqual({ key: 'org:edit', description: expect.any(String) });
  });

  it('resets cashier to its standard keys', async () => {
    // Cuts the role down to one key first, so the reset has something to restore.
    await api.call(
      'PATCH',
      `/roles/${a.roles.cashier.id}`,
      { permissionKeys: ['sales:view'] },
      { token: tokens.owner },
    );
    const reset = await api.post(`/roles/${a.roles.cashier.id}/reset`, undefined, { token: tokens.owner });
    expect(reset.status).toBe(200);
    // Keys are stored sorted, so the standard ones are sorted too, on a copy that leaves the
    // shared constant alone.
    expect(roleKeys(a.roles.cashier.id)).toEqual([...CASHIER_PERMISSIONS].sort());
  });

  // Each row gives who asks, the method, the path, the body and the status. Paths are functions
  // because the ids exist only after beforeAll. The statuses keep the reasons apart: 400 for a
  // malformed body, 403 for a missing right or a protected global role, 404 for what belongs to
  // another business, 409 for a clash with how things stand, such as a taken name or a role in
  // use, and 422 for renaming the standard cashier role.
  it.each([
    [
      'a manager adding org:edit',
      'manager',
      'PATCH',
      (): string => `/roles/${ids.held}`,
      { permissionKeys: ['products:view', 'org:edit'] },
      403,
    ],
    [
      'a manager removing a key they lack',
      'manager',
      'PATCH',
      (): string => `/roles/${ids.supervisor}`,
      { permissionKeys: ['sales:view'] },
      403,
    ],
    [
      'a manager making a role with a key they lack',
      'manager',
      'POST',
      (): string => '/roles',
      { name: 'Boss', permissionKeys: ['org:edit'] },
      403,
    ],
    [
      'an unknown key',
      'owner',
      'POST',
      (): string => '/roles',
      { name: 'Odd', permissionKeys: ['sales:fly'] },
      400,
    ],
    [
      'a name taken in another case',
      'owner',
      'POST',
      (): string => '/roles',
      { name: 'STOCKER', permissionKeys: [] },
      409,
    ],
    [
      'any change to global_admin',
      'owner',
      'PATCH',
      (): string => `/roles/${a.roles.owner.id}`,
      { permissionKeys: ['sales:view'] },
      403,
    ],
    [
      'any change to global_reader',
      'owner',
      'PATCH',
      (): string => `/roles/${ids.globalReader}`,
      { permissionKeys: [] },
      403,
    ],
    [
      'renaming cashier',
      'owner',
      'PATCH',
      (): string => `/roles/${a.roles.cashier.id}`,
      { name: 'Till', permissionKeys: [] },
      422,
    ],
    ['deleting cashier', 'owner', 'DELETE', (): string => `/roles/${a.roles.cashier.id}`, undefined, 409],
    ['deleting a role people hold', 'owner', 'DELETE', (): string => `/roles/${ids.held}`, undefined, 409],
    [
      'resetting a role that is not standard',
      'owner',
      'POST',
      (): string => `/roles/${ids.held}/reset`,
      undefined,
      409,
    ],
    ['another organisation’s role', 'owner', 'DELETE', (): string => `/roles/${ids.bRole}`, undefined, 404],
    [
      'a role write without roles:manage',
      'cashier',
      'POST',
      (): string => '/roles',
      { name: 'Mine', permissionKeys: [] },
      403,
    ],
    [
      'another organisation’s outlet',
      'owner',
      'PATCH',
      (): string => `/outlets/${b.outlets[0].id}`,
      { name: 'X', address: null, city: null, timezone: 'UTC', isActive: true },
      404,
    ],
    [
      'deleting an outlet with stock',
      'owner',
      'DELETE',
      (): string => `/outlets/${ids.stockroom}`,
      undefined,
      409,
    ],
    [
      'deleting the only outlet of a cashier’s scope',
      'owner',
      'DELETE',
      (): string => `/outlets/${a.outlets[1].id}`,
      undefined,
      409,
    ],
    [
      'a bad zone',
      'owner',
      'POST',
      (): string => '/outlets',
      { name: 'Moon', timezone: 'Moon/Base', isActive: true },
      400,
    ],
    [
      'an outlet without isActive',
      'owner',
      'POST',
      (): string => '/outlets',
      { name: 'Moon', timezone: 'UTC' },
      400,
    ],
    [
      'an outlet write without outlets:create',
      'cashier',
      'POST',
      (): string => '/outlets',
      { name: 'Mine', timezone: 'UTC', isActive: true },
      403,
    ],
    [
      'devices of another organisation’s outlet',
      'owner',
      'GET',
      (): string => `/outlets/${b.outlets[0].id}/devices`,
      undefined,
      404,
    ],
    [
      'registering a device of another kind',
      'owner',
      'POST',
      (): string => `/outlets/${a.outlets[0].id}/devices`,
      { name: 'Pad', terminalType: 'toaster' },
      400,
    ],
    ['the log without audit:view', 'cashier', 'GET', (): string => '/access-logs', undefined, 403],
  ] as const)('refuses %s', async (_case, who, method, path, body, status) => {
    // A refusal in the back outlet's scope needs someone scoped to it alone.
    if (path().endsWith(a.outlets[1].id))
      assignRole(service.ctx, { userId: a.owner.id, roleId: ids.held, outletIds: [a.outlets[1].id] });
    // Taken right before the call, so earlier tests and the role assignment above cannot show up
    // as a change.
    const before = service.db.prepare('SELECT * FROM roles ORDER BY id').all();
    const outletsBefore = service.db.prepare('SELECT * FROM outlets ORDER BY id').all();
    const answer = await api.call<{ message?: string }>(method, path(), body, { token: tokens[who] });
    expect(answer.status).toBe(status);
    // Each refusal must carry a message that ends in a full stop.
    expect(answer.body.message).toMatch(/\.$/);
    // All columns of all roles are compared, in both businesses, so a refusal that had already
    // written part of the change would be caught.
    expect(service.db.prepare('SELECT * FROM roles ORDER BY id').all()).toEqual(before);
    expect(service.db.prepare('SELECT * FROM outlets ORDER BY id').all()).toEqual(outletsBefore);
  });

  it('refuses the log while the audit trail is switched off, and shows sign-ins and failures', async () => {
    // Two different failures: a known person with a wrong password, then an address that belongs
    // to nobody.
    await api.login('shop-a', 'manager@shop-a.example', 'wrong password');
    await api.login('shop-a', 'nobody@shop-a.example', 'wrong password');
    const log = await api.get<{ items: { action: string; user?: { name: string } }[] }>('/access-logs', {
      token: tokens.owner,
    });
    expect(log.status).toBe(200);
    // Newest first: the unknown address was tried last, so it heads the list and the manager's
    // failure follows.
    expect(log.body.items.slice(0, 2)).toEqual([
      expect.objectContaining({ action: 'login_failed', ipAddress: expect.any(String) }),
      expect.objectContaining({ action: 'login_failed', user: { name: 'Mandla Manager' } }),
    ]);
    // An address that matches no one leaves no person to name, so the entry has no user at all.
    expect(log.body.items[0].user).toBeUndefined();
    // Comparing sets proves two things: no other action slips through the filter, and the list is
    // not empty.
    const failed = await api.get<{ items: { action: string }[] }>('/access-logs?action=login_failed', {
      token: tokens.owner,
    });
    expect(new Set(failed.body.items.map((item) => item.action))).toEqual(new Set(['login_failed']));
    // Shop-b's owner must not see the failure just logged for shop-a's manager.
    const other = await api.get<{ items: unknown[] }>('/access-logs', { token: tokens.ownerB });
    expect(
      other.body.items.every((item) => (item as { user?: { name: string } }).user?.name !== 'Mandla Manager'),
    ).toBe(true);
    // The feature is switched off directly in the organization's row. The owner was let in a
    // moment ago, so the 403 below comes from the switch.
    service.db
      .prepare(`UPDATE organizations SET disabled_features = '["audit_trail"]' WHERE id = ?`)
      .run(a.organization.id);
    expect((await api.get('/access-logs', { token: tokens.owner })).status).toBe(403);
    // Switched on again, so what follows runs with the business as it was set up.
    service.db
      .prepare(`UPDATE organizations SET disabled_features = '[]' WHERE id = ?`)
      .run(a.organization.id);
  });

  it('adds an outlet, keeps a removed device refused while its queued work is taken', async () => {
    // No address is sent, and the answer gives it as null rather than leaving it out.
    const made = await api.post<{ id: string; address: string | null }>(
      '/outlets',
      { name: 'Airport', city: 'Harare', timezone: 'Africa/Johannesburg', isActive: true },
      { token: tokens.owner },
    );
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ address: null, city: 'Harare', timezone: 'Africa/Johannesburg' });
    const listed = await api.post<{ id: string; terminalType: string }>(
      `/outlets/${made.body.id}/devices`,
      { name: 'Front counter 1' },
      { token: tokens.owner },
    );
    // The request named no kind of device, so "pos" is the default.
    expect(listed.body.terminalType).toBe('pos');
    // Registers the phone the way a device joins, unlike the counter above, which was only added
    // to the outlet's list.
    await api.registerDevices([[tokens.owner, 'phone-1', made.body.id]]);
    // A batch without events still passes through the device check, which is all this test needs.
    // It is accepted once before the removal, for comparison.
    const batch = { deviceId: 'phone-1', batchId: 'b1', events: [] };
    expect((await api.post('/sync/batch', batch, { token: tokens.owner })).status).toBe(200);
    const devices = await api.get<{ id: string; name: string; lastSeenAt?: string }[]>(
      `/outlets/${made.body.id}/devices`,
      { token: tokens.owner },
    );
    expect(devices.body.map((device) => device.name)).toEqual(['Front counter 1', 'Tillary phone']);
    // The phone has been in contact with the service, so it carries a time of last contact.
    expect(devices.body[1].lastSeenAt).toEqual(expect.any(String));
    const removed = await api.call('DELETE', `/outlets/${made.body.id}/devices/phone-1`, undefined, {
      token: tokens.owner,
    });
    expect(removed.status).toBe(200);
    // Signs in as the owner from the removed phone, so that what stands in the way is the device.
    const pin = await api.post<{ message: string }>('/auth/login/pin', {
      companyCode: 'shop-a',
      deviceId: 'phone-1',
      userId: a.owner.id,
      pin: FIXTURE_PIN,
    });
    expect(pin.status).toBe(403);
    // The wording is checked as well, because a 403 alone could have another cause.
    expect(pin.body.message).toContain('It can no longer be used to sign in');
    // Registering the same id again must not bring a removed device back, even when the owner
    // asks.
    const again = await api.post(
      '/sync/register-device',
      { deviceId: 'phone-1', outletId: made.body.id, name: 'x' },
      { token: tokens.owner },
    );
    expect(again.status).toBe(403);
    // A new batch id, so this is fresh work and not a repeat of "b1". It is still taken after the
    // removal, so that what was queued on the phone is not lost.
    expect((await api.post('/sync/batch', { ...batch, batchId: 'b2' }, { token: tokens.owner })).status).toBe(
      200,
    );
    // Nothing on it: it can go.
    expect(
      (await api.call('DELETE', `/outlets/${made.body.id}`, undefined, { token: tokens.owner })).status,
    ).toBe(200);
  });
});
