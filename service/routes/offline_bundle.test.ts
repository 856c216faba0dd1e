/*
 * Tests the bundle a till phone downloads to check PINs while offline: its exact contents, which
 * people it lists for a device, how credential versions move, and who is refused. Two businesses,
 * three signed-in people and three registered phones are set up once and shared. People added by
 * one test stay for the next, so later tests look for particular ids instead of comparing whole
 * user lists.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { setUserPin } from '../auth/pins.js';
import { issueTrustedProof } from '../auth/trusted_proofs.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  FIXTURE_PIN,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import type { OfflineBundle } from './offline_bundle.js';

const FRONT_PHONE = 'front-phone';
const BACK_PHONE = 'back-phone';
const OTHER_SHOP_PHONE = 'other-shop-phone';
/**
 * Given to the owner at set-up so that a later test can search the bundle's text for it.
 */
const TWO_FACTOR_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';

describe('GET /auth/offline-bundle', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let ownerToken: string;
  let cashierToken: string;
  let viewerToken: string;

  // The default token is evaluated at each call, so it picks up the ownerToken that beforeAll
  // assigns after this function is defined.
  const bundle = (deviceId: string, token = ownerToken) =>
    api.get<OfflineBundle>(`/auth/offline-bundle?deviceId=${encodeURIComponent(deviceId)}`, { token });
  // Undefined when the person isn't listed for that device, which is why callers that expect
  // someone add a non-null assertion.
  const member = async (userId: string, deviceId = FRONT_PHONE) =>
    (await bundle(deviceId)).body.users.find((user) => user.id === userId);

  /** A person of shop-a with the cashier role, in the front outlet unless told. */
  const staff = async (name: string, fields: { status?: 'inactive'; outletIds?: string[] } = {}) => {
    const user = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name,
      username: name.toLowerCase().replaceAll(' ', '-'),
      password: FIXTURE_PASSWORD,
      pin: FIXTURE_PIN,
      status: fields.status,
    });
    // The outlets given with the role decide for which phones the person is listed, so "Back Only"
    // gets the second outlet and the others the first.
    assignRole(service.ctx, {
      userId: user.id,
      roleId: a.roles.cashier.id,
      outletIds: fields.outletIds ?? [a.outlets[0].id],
    });
    return user;
  };

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    // Two-factor is switched on for the owner, so the bundle has a second secret that it must
    // leave out.
    a = await createFixtureBusiness(service.ctx, 'shop-a', {
      owner: { twoFactorSecret: TWO_FACTOR_SECRET, twoFactorEnabled: true },
    });
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    // Turned on here so that the bundle is seen to carry them as true, next to simpleTill, which
    // is left untouched and stays false.
    service.db
      .prepare('UPDATE organizations SET keeps_change = 1, auto_shifts = 1 WHERE id = ?')
      .run(a.organization.id);
    cashierToken = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    // The owner has two-factor on, so the login passes a trusted proof along with the password
    // instead of going through signIn like the others.
    const proof = issueTrustedProof(service.ctx, a.owner.id);
    ownerToken = (await api.login('shop-a', 'owner@shop-a.example', FIXTURE_PASSWORD, proof)).body
      .accessToken;
    // Has permissions but not "sync:push", so the refusal tested with this role is about that one
    // permission and not about an empty role.
    const viewerRole = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: 'Viewer',
      permissions: ['products:view', 'sales:view'],
    });
    const viewer = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Viewer',
      email: 'viewer@shop-a.example',
      password: FIXTURE_PASSWORD,
    });
    assignRole(service.ctx, { userId: viewer.id, roleId: viewerRole.id });
    viewerToken = (await api.signIn('shop-a', 'viewer@shop-a.example')).accessToken;
    const ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    // Each phone is tied to one outlet: front and back belong to shop-a, the third to shop-b. The
    // cashier works only in the first outlet, so the owner registers the back phone.
    await api.registerDevices([
      [cashierToken, FRONT_PHONE, a.outlets[0].id],
      [ownerToken, BACK_PHONE, a.outlets[1].id],
      [ownerB, OTHER_SHOP_PHONE, b.outlets[0].id],
    ]);
  });
  afterAll(() => service.close());

  it('answers the organisation, its roles and the staff of the outlet with their PIN hashes', async () => {
    const answer = await bundle(FRONT_PHONE, cashierToken);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // Compares the exact list of keys, so a field added to the bundle fails here until someone
    // decides that it belongs there.
    expect(Object.keys(answer.body)).toEqual(['organization', 'roles', 'users']);
    expect(answer.body.organization).toEqual({
      id: a.organization.id,
      name: 'Shop shop-a',
      currency: 'USD',
      timezone: 'Africa/Harare',
      keepsChange: true,
      simpleTill: false,
      autoShifts: true,
    });
    // The list must hold exactly these roles in this order, so a test that creates another role in
    // shop-a before this one would break it. Long permission lists are checked only for the
    // entries that matter.
    expect(answer.body.roles).toEqual([
      {
        id: a.roles.owner.id,
        name: 'global_admin',
        permissions: expect.arrayContaining(['sync:push', 'org:edit']),
      },
      { id: a.roles.cashier.id, name: 'cashier', permissions: expect.arrayContaining(['sales:create']) },
      { id: expect.any(String), name: 'Viewer', permissions: ['products:view', 'sales:view'] },
    ]);
    const cashier = answer.body.users.find((user) => user.id === a.cashier.id);
    // toEqual on the whole object also rules out extra fields. The hash pattern is a bcrypt prefix
    // with cost 4, and a PIN set at creation counts as version 1.
    expect(cashier).toEqual({
      id: a.cashier.id,
      name: 'Cashier of shop-a',
      email: 'cashier@shop-a.example',
      pinHash: expect.stringMatching(/^\$2b\$04\$/),
      roleIds: [a.roles.cashier.id],
      outletScope: [a.outlets[0].id],
      credentialVersion: 1,
    });
    // What the phone does with it when the service cannot be reached.
    expect(await bcrypt.compare(FIXTURE_PIN, cashier!.pinHash)).toBe(true);
    expect(await bcrypt.compare('0000', cashier!.pinHash)).toBe(false);
  });

  it("holds no one's secret but the PIN hashes", async () => {
    const answer = await bundle(FRONT_PHONE);
    const text = JSON.stringify(answer.body);
    // Reads the stored rows directly, to have the real password hashes to search for.
    const rows = await api.records<{ password_hash: string; pin_hash: string }>('users', {
      organization_id: a.organization.id,
    });
    for (const row of rows) expect(text).not.toContain(row.password_hash);
    expect(text).not.toContain(TWO_FACTOR_SECRET);
    // Searches the whole text, keys and values alike, so a role, person or permission with one of
    // these words in its name would fail it too.
    expect(text).not.toMatch(/password|secret|token/i);
    for (const user of answer.body.users)
      expect(Object.keys(user)).toEqual([
        'id',
        'name',
        'email',
        'pinHash',
        'roleIds',
        'outletScope',
        'credentialVersion',
      ]);
  });

  it('lists only active people who work in the outlet of the device, each PIN hash or ""', async () => {
    const front = await staff('Front Only');
    const back = await staff('Back Only', { outletIds: [a.outlets[1].id] });
    const away = await staff('Switched Off', { status: 'inactive' });
    const noPin = await staff('No Pin');
    // Created with a PIN and then stripped of it: the person stays listed, with an empty hash, and
    // the removal raises the version from 1 to 2.
    await setUserPin(service.ctx, noPin.id, null);
    const ids = async (deviceId: string) => (await bundle(deviceId)).body.users.map((user) => user.id);
    const atFront = await ids(FRONT_PHONE);
    const atBack = await ids(BACK_PHONE);
    // The owner appears on both phones, while each member of staff appears only where their role's
    // outlets include the phone's outlet.
    expect(atFront).toEqual(expect.arrayContaining([a.owner.id, a.cashier.id, front.id, noPin.id]));
    expect(atFront).not.toContain(back.id);
    expect(atBack).toEqual(expect.arrayContaining([a.owner.id, back.id]));
    expect(atBack).not.toContain(a.cashier.id);
    expect(atBack).not.toContain(front.id);
    // Neither the inactive person nor the other business's owner may appear on either phone,
    // whatever the outlet.
    for (const list of [atFront, atBack]) {
      expect(list).not.toContain(away.id);
      expect(list).not.toContain(b.owner.id);
    }
    expect(await member(noPin.id)).toMatchObject({ pinHash: '', credentialVersion: 2 });
  });

  it('gives a new credential version and hash whenever the PIN is changed or removed', async () => {
    const person = await staff('Version Check');
    const first = (await member(person.id))!;
    // A change and a removal each add one: the version goes 1, 2, 3. A phone can thus tell that
    // its copy is out of date even when the hash is empty.
    await setUserPin(service.ctx, person.id, '9021');
    const changed = (await member(person.id))!;
    expect(changed.credentialVersion).toBe(first.credentialVersion + 1);
    expect(changed.pinHash).not.toBe(first.pinHash);
    expect(await bcrypt.compare('9021', changed.pinHash)).toBe(true);
    await setUserPin(service.ctx, person.id, null);
    expect(await member(person.id)).toMatchObject({
      pinHash: '',
      credentialVersion: first.credentialVersion + 2,
    });
  });

  // The table is built before beforeAll runs, when the tokens are still unset, so each case wraps
  // its call in a function that reads them later.
  it.each([
    ['no token', () => api.get('/auth/offline-bundle?deviceId=front-phone'), 401, 'AUTH_REQUIRED'],
    ['a role without "sync:push"', () => bundle(FRONT_PHONE, viewerToken), 403, 'PERMISSION_DENIED'],
    ['an unregistered device', () => bundle('never-registered'), 403, 'DEVICE_NOT_REGISTERED'],
    ["another organisation's device", () => bundle(OTHER_SHOP_PHONE), 403, 'DEVICE_NOT_REGISTERED'],
    [
      'a device of an outlet the person does not work in',
      () => bundle(BACK_PHONE, cashierToken),
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    ['no device id', () => api.get('/auth/offline-bundle', { token: ownerToken }), 400, 'VALIDATION_FAILED'],
    [
      'a device id given twice',
      () => api.get('/auth/offline-bundle?deviceId=a&deviceId=b', { token: ownerToken }),
      400,
      'VALIDATION_FAILED',
    ],
  ])('refuses %s without a single hash', async (_case, call, status, code) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, message: expect.stringMatching(/\.$/) });
    // Bcrypt hashes made here start with this prefix, so its absence from the body shows that no
    // PIN hash came along with the refusal.
    expect(JSON.stringify(answer.body)).not.toContain('$2b$');
  });
});
