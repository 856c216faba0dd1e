/*
 * Runs the own PIN routes against a real test service and checks both the answers and the stored
 * user row. The helpers wrap one call each, and `freshShop` gives a test its own business and
 * token. That separation matters because wrong confirmations add up per person and finally block
 * them, which would spoil later tests if they shared an owner.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { setUserPin } from '../auth/pins.js';
import { getUser } from '../auth/records.js';
import {
  createFixtureBusiness,
  FIXTURE_PASSWORD,
  FIXTURE_PIN,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { NO_PIN_YET, TOO_MANY_TRIES, WRONG_CURRENT_PIN, WRONG_PASSWORD } from './own_pin.js';

describe('the own PIN paths', () => {
  let service: Service;
  let api: TestApi;
  let shops: FixtureBusiness[];
  let count = 0;

  /** A fresh business per test, so one test's PIN or wrong tries never reach another. */
  const freshShop = async () => {
    // Raised before use, so the company codes run pin-shop-1, pin-shop-2 and so on, without
    // clashing in the shared service.
    count += 1;
    const shop = await createFixtureBusiness(service.ctx, `pin-shop-${count}`);
    shops.push(shop);
    const { accessToken } = await api.signIn(shop.organization.company_code, shop.owner.email!);
    return { shop, token: accessToken };
  };
  const hasPin = (token: string) => api.get<{ hasPin: boolean }>('/auth/me/pin', { token });
  const setPin = (token: string, body: Record<string, unknown>, idempotencyKey?: string) =>
    api.post<{ hasPin: boolean; code?: string; message?: string }>('/auth/me/set-pin', body, {
      token,
      idempotencyKey,
    });
  const removePin = (token: string, body: Record<string, unknown>) =>
    api.call<{ hasPin: boolean; code?: string; message?: string }>('DELETE', '/auth/me/pin', body, { token });
  // Reads the row from the database and not through the API, since the hash and the credential
  // version do not appear in the PIN answers. The `!` holds because the tests pass the id of an
  // owner they have just created.
  const pinOf = (userId: string) => getUser(service.ctx.db, userId)!;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    shops = [];
  });
  afterAll(() => service.close());

  it('asks for a signed-in person', async () => {
    expect((await api.get('/auth/me/pin')).status).toBe(401);
    expect((await api.post('/auth/me/set-pin', { pin: '7391', password: FIXTURE_PASSWORD })).status).toBe(
      401,
    );
    expect((await api.call('DELETE', '/auth/me/pin', { password: FIXTURE_PASSWORD })).status).toBe(401);
  });

  it('sets a PIN confirmed by the password, changes it by the current PIN and removes it by the password', async () => {
    const { shop, token } = await freshShop();
    const id = shop.owner.id;
    // Any PIN the fixture gave the owner is taken away first, so that setting one starts from
    // none. The version is read after this step, which keeps this write out of the counts below.
    await setUserPin(service.ctx, id, null);
    expect((await hasPin(token)).body).toEqual({ hasPin: false });
    const version = pinOf(id).credential_version;

    expect((await setPin(token, { pin: '7391', password: FIXTURE_PASSWORD })).body).toEqual({ hasPin: true });
    expect((await hasPin(token)).body).toEqual({ hasPin: true });
    // The PIN is compared through bcrypt because the hash is salted: hashing "7391" again would
    // give a different text.
    expect(await bcrypt.compare('7391', pinOf(id).pin_hash!)).toBe(true);
    expect(pinOf(id).credential_version).toBe(version + 1);

    // Confirmed by the PIN set a moment ago, without a password. The new one has five digits,
    // inside the allowed four to six.
    expect((await setPin(token, { pin: '50862', currentPin: '7391' })).status).toBe(200);
    expect(await bcrypt.compare('50862', pinOf(id).pin_hash!)).toBe(true);

    expect((await removePin(token, { password: FIXTURE_PASSWORD })).body).toEqual({ hasPin: false });
    // Setting, changing and removing each raise the credential version by one, hence version + 3.
    // The same token is used all through, so these rises must not end the person's session.
    expect(pinOf(id)).toMatchObject({ pin_hash: null, credential_version: version + 3 });
    expect((await hasPin(token)).body).toEqual({ hasPin: false });
  });

  // The two 422 rows have a valid shape and fail when the secret is compared. The 400 rows fail in
  // the body schema, before any comparison, and their message is left unchecked.
  it.each([
    ['a wrong password', { pin: '7391', password: 'Not-the-password-1' }, 422, WRONG_PASSWORD],
    ['a wrong current PIN', { pin: '7391', currentPin: '0000' }, 422, WRONG_CURRENT_PIN],
    [
      'both confirmations',
      { pin: '7391', password: FIXTURE_PASSWORD, currentPin: FIXTURE_PIN },
      400,
      undefined,
    ],
    ['no confirmation', { pin: '7391' }, 400, undefined],
    ['a PIN with a letter', { pin: '73a1', password: FIXTURE_PASSWORD }, 400, undefined],
    ['a PIN of three digits', { pin: '739', password: FIXTURE_PASSWORD }, 400, undefined],
    ['a PIN of seven digits', { pin: '7391028', password: FIXTURE_PASSWORD }, 400, undefined],
  ])('refuses a change with %s and keeps the PIN', async (_case, body, status, message) => {
    const { shop, token } = await freshShop();
    const before = pinOf(shop.owner.id);
    const answer = await setPin(token, body);
    expect(answer.status).toBe(status);
    if (message !== undefined) expect(answer.body.message).toBe(message);
    // The whole row is compared, not just the hash. A refusal may therefore not raise the
    // credential version either, and a counted failure has to be kept somewhere other than in this
    // row.
    expect(pinOf(shop.owner.id)).toEqual(before);
  });

  it('refuses a confirmation by PIN from a person who has none, and a removal with a wrong password', async () => {
    const { shop, token } = await freshShop();
    await setUserPin(service.ctx, shop.owner.id, null);
    const byPin = await setPin(token, { pin: '7391', currentPin: FIXTURE_PIN });
    expect(byPin).toMatchObject({ status: 422, body: { code: 'NO_PIN', message: NO_PIN_YET } });
    // The PIN is put back before the removal is tried, so that there is one to lose and `hasPin:
    // true` at the end proves that it stayed.
    await setUserPin(service.ctx, shop.owner.id, FIXTURE_PIN);
    const removal = await removePin(token, { password: 'Not-the-password-1' });
    expect(removal).toMatchObject({ status: 422, body: { message: WRONG_PASSWORD } });
    expect((await hasPin(token)).body).toEqual({ hasPin: true });
  });

  it('counts wrong confirmations against the person, so the current PIN cannot be guessed', async () => {
    const { shop, token } = await freshShop();
    // Tries 1000 to 1004, five wrong PINs that are each refused with 422. The sixth try is the
    // right PIN and still gets 429, which shows that the block is judged before the PIN is
    // compared.
    for (let guess = 0; guess < 5; guess++) {
      expect((await setPin(token, { pin: '7391', currentPin: `100${guess}` })).status).toBe(422);
    }
    const right = await setPin(token, { pin: '7391', currentPin: FIXTURE_PIN });
    expect(right).toMatchObject({ status: 429, body: { message: TOO_MANY_TRIES } });
    expect(await bcrypt.compare(FIXTURE_PIN, pinOf(shop.owner.id).pin_hash!)).toBe(true);
    // The person's sign-in is blocked as after five wrong passwords.
    expect((await api.login(shop.organization.company_code, shop.owner.email!)).status).not.toBe(200);
  });

  it('keeps the PIN out of every stored record in the clear, also under an idempotency key', async () => {
    const { shop, token } = await freshShop();
    // Sent twice with the same key and body, so both a first answer and a repeated one have passed
    // through the idempotency records before the tables are searched.
    expect((await setPin(token, { pin: '80417', password: FIXTURE_PASSWORD }, 'pin-key-1')).status).toBe(200);
    expect((await setPin(token, { pin: '80417', password: FIXTURE_PASSWORD }, 'pin-key-1')).status).toBe(200);
    for (const table of ['users', 'idempotency_records', 'sign_in_attempts']) {
      expect(JSON.stringify(await api.records(table))).not.toContain('80417');
    }
    // Shows that a PIN really was stored, as a bcrypt hash. Without this, the search above would
    // also succeed if nothing had been saved.
    expect(pinOf(shop.owner.id).pin_hash).toMatch(/^\$2[aby]\$/);
  });
});
