/*
 * Tests listing, reading, creating and editing customers over HTTP against a service with two
 * businesses. The second business has a customer with the same name as one in the first, so a leak
 * between them would show in the ids. The list tests count on exactly the six customers made in
 * the setup and run before the tests that create more, so their order matters. Requests go through
 * list, patch and create, each with the token of someone who is allowed to make them unless a test
 * passes another.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertCustomer } from '../records/customers.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * The members that the tests read by name. The index signature admits the rest, such as balances
 * and times, as unknown.
 */
interface Customer {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  creditLimit: number;
  [member: string]: unknown;
}

/**
 * One type for both outcomes: a page has items and meta, while a refusal has code and message
 * instead.
 */
interface CustomerPage {
  items: Customer[];
  meta: { total: number; page: number; limit: number; totalPages: number };
  code?: string;
  message?: string;
}

describe('customers', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  // Filled in by the setup. The helpers below read them when called, so their defaults are never
  // the empty starting values.
  const tokens = { owner: '', cashier: '', ownerB: '' };

  // The query is passed with its leading question mark, already encoded.
  const list = (query: string, token = tokens.cashier) =>
    api.get<CustomerPage>(`/customers${query}`, { token });
  // Sent as the owner because the cashier may not edit customers, which the last PATCH test
  // checks.
  const patch = (id: string, body: unknown, token = tokens.owner) =>
    api.call<Record<string, unknown>>('PATCH', `/customers/${id}`, body, { token });
  // Sent as the cashier, the usual user of the till. The key is optional and goes along with the
  // request, not in the body.
  const create = (body: unknown, token = tokens.cashier, idempotencyKey?: string) =>
    api.post<Customer>('/customers', body, { token, idempotencyKey });

  beforeAll(async () => {
    // The parentheses are needed: without them a statement that begins with a brace would be read
    // as a block and not as an assignment.
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    const b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    // The names come in pairs that catch a search which treats % or _ as a wildcard: "100%" would
    // also match "100 Acres Farm", and "n_m" would also match "Ann Mary Hardware".
    for (const name of ['100% Juice Bar', '100 Acres Farm', 'Ann_Marie', 'Ann Mary Hardware']) {
      insertCustomer(service.ctx, { organizationId: a.organization.id, name });
    }
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });
  afterAll(() => service.close());

  describe('GET /customers', () => {
    it("pages the business's own customers by name", async () => {
      const first = await list('?page=1&limit=4');
      expect(first.status).toBe(200);
      // A blank sorts before both % and _, which decides the order inside each pair.
      expect(first.body.items.map((customer) => customer.name)).toEqual([
        '100 Acres Farm',
        '100% Juice Bar',
        'Ann Mary Hardware',
        'Ann_Marie',
      ]);
      // Four customers from the setup and two from the catalog make six, and six at four to a page
      // make two pages.
      expect(first.body.meta).toEqual({ total: 6, page: 1, limit: 4, totalPages: 2 });
      const second = await list('?page=2&limit=4');
      expect(second.body.items.map((customer) => customer.name)).toEqual([
        'Blessing Mhlanga',
        'Tariro Chikomo',
      ]);
      // Compares the whole object, so an extra member in the answer, such as an internal column,
      // fails the test.
      expect(second.body.items[0]).toEqual({
        id: catalogA.customers.blessing.id,
        name: 'Blessing Mhlanga',
        phone: '+263 71 555 0101',
        email: 'blessing@example.com',
        walletBalance: 0,
        creditBalance: 0,
        creditLimit: 100,
        loyaltyPoints: 0,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      });
      // A page past the end is not an error: it is empty and still reports the true total.
      const beyond = await list('?page=9&limit=4');
      expect(beyond.body).toEqual({ items: [], meta: { total: 6, page: 9, limit: 4, totalPages: 2 } });
    });

    // The last column is either the list of names to find or, when it is a number, the total to
    // expect. A search of blanks alone must find all six.
    it.each([
      ['part of a phone number', '?q=555%2001', ['Blessing Mhlanga']],
      ['an e-mail in another case', '?q=BLESSING%40', ['Blessing Mhlanga']],
      ['"search" in place of "q"', '?search=tariro', ['Tariro Chikomo']],
      ['"%" as itself', '?q=100%25', ['100% Juice Bar']],
      ['"_" as itself', '?q=n_m', ['Ann_Marie']],
      ['blanks only, as no search', '?q=%20%20&limit=200', 6],
    ])('finds by %s', async (_case, query, expected) => {
      const answer = await list(query);
      expect(answer.status).toBe(200);
      if (typeof expected === 'number') expect(answer.body.meta.total).toBe(expected);
      else expect(answer.body.items.map((customer) => customer.name)).toEqual(expected);
    });

    // Both businesses have a Tariro, so a match by name would prove nothing; the id shows whose
    // customer it is.
    it('never lists another business', async () => {
      const answer = await list('?q=Tariro', tokens.ownerB);
      expect(answer.body.items.map((customer) => customer.id)).toEqual([catalogB.customers.tariro.id]);
    });

    // The values lie just outside what is allowed. "1e2" would be 100 if converted to a number,
    // which is within the limit, so the refusal has to come from how it is written.
    it.each([
      ['a limit over 200', '?limit=201', /"limit" must be at most 200/],
      ['page 0', '?page=0', /"page" must be at least 1/],
      ['a page that is no number', '?page=two', /"page" must be a whole number/],
      ['a limit in exponent form', '?limit=1e2', /"limit" must be a whole number/],
    ])('refuses %s', async (_case, query, message) => {
      const answer = await list(query);
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('VALIDATION_FAILED');
      expect(answer.body.message).toMatch(message);
    });
  });

  describe('GET /customers/:id', () => {
    // The ids are functions because the catalogs are filled only in the setup. Another business's
    // customer and an unknown id get the same answer, so the answer does not reveal that the
    // customer exists.
    it.each([
      ['its own customer', () => catalogA.customers.tariro.id, 200],
      ["another business's customer", () => catalogB.customers.tariro.id, 404],
      ['an unknown id', () => randomUUID(), 404],
    ])('answers %s', async (_case, id, status) => {
      const answer = await api.get(`/customers/${id()}`, { token: tokens.cashier });
      expect(answer.status).toBe(status);
      if (status === 200) expect(answer.body).toMatchObject({ id: id(), name: 'Tariro Chikomo' });
      else expect(answer.body.code).toBe('NOT_FOUND');
    });
  });

  describe('POST /customers', () => {
    it('creates a customer as the till sends it, once per Idempotency-Key', async () => {
      const key = randomUUID();
      // The outer blanks of the name are removed, while the phone number keeps its inner blanks as
      // typed.
      const body = { name: '  Chipo Banda ', phone: '0772 000 111', creditLimit: 25.5 };
      const first = await create(body, tokens.cashier, key);
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({
        name: 'Chipo Banda',
        phone: '0772 000 111',
        email: null,
        creditLimit: 25.5,
      });
      // The repeat gets the first answer again, status 201 included. The header is what marks it
      // as a replay.
      const again = await create(body, tokens.cashier, key);
      expect(again.status).toBe(201);
      expect(again.body.id).toBe(first.body.id);
      expect(again.headers.get('idempotency-replayed')).toBe('true');
      // Reads the stored rows by name: exactly one shows that the repeat inserted nothing, and
      // created_by shows that the person came from the token.
      expect(await api.records('customers', { name: 'Chipo Banda' })).toEqual([
        expect.objectContaining({
          id: first.body.id,
          organization_id: a.organization.id,
          created_by: a.cashier.id,
        }),
      ]);
    });

    // Each body breaks one rule. The last one keeps a caller from setting a starting wallet
    // balance while creating the customer.
    it.each([
      ['no name', { phone: '1' }, 400, 'VALIDATION_FAILED'],
      ['an e-mail that is no address', { name: 'X', email: 'nope' }, 400, 'VALIDATION_FAILED'],
      ['a negative credit limit', { name: 'X', creditLimit: -1 }, 400, 'VALIDATION_FAILED'],
      ['a member it does not take', { name: 'X', walletBalance: 500 }, 400, 'VALIDATION_FAILED'],
    ])('refuses %s', async (_case, body, status, code) => {
      const answer = await create(body);
      expect(answer.status).toBe(status);
      // The helper types the answer as a customer, so the refusal's shape has to be cast.
      expect((answer.body as unknown as { code: string }).code).toBe(code);
    });

    it('needs "customers:create"', async () => {
      // The cashier may create customers, so this needs someone with less permission.
      const reader = await createReader();
      const answer = await create({ name: 'X' }, reader);
      expect(answer.status).toBe(403);
    });
  });

  describe('PATCH /customers/:id', () => {
    // A new customer for each test, so an edit made in one cannot cause a conflict in another.
    const fresh = async () =>
      (await create({ name: 'Rufaro Dube', phone: '0771 111 222', creditLimit: 100 }, tokens.owner)).body;

    it('saves the changes when the expected values still hold', async () => {
      const customer = await fresh();
      const answer = await patch(customer.id, {
        name: 'Rufaro Moyo',
        creditLimit: 150,
        // The phone compares as it does itself: "100.00" is the saved 100, a name with blanks is the name.
        expected: { name: ' Rufaro Dube ', creditLimit: '100.00' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        id: customer.id,
        name: 'Rufaro Moyo',
        creditLimit: 150,
        phone: '0771 111 222',
      });
    });

    it('refuses a stale edit with the clashing fields and the customer as saved now', async () => {
      const customer = await fresh();
      // Stands in for the other person's edit. It makes the phone and the limit expected below out
      // of date and leaves the name as it was.
      await patch(customer.id, { phone: '0779 999 999', creditLimit: 200 });
      const answer = await patch(customer.id, {
        name: 'Rufaro D.',
        phone: '0771 000 000',
        creditLimit: 300,
        expected: { name: 'Rufaro Dube', phone: '0771 111 222', creditLimit: 100 },
      });
      expect(answer.status).toBe(409);
      // Read after the refusal, to check that the customer sent along with the conflict is the one
      // really stored.
      const current = (await api.get(`/customers/${customer.id}`, { token: tokens.owner })).body;
      // In each conflict, original is the value the editor expected, theirs is the value stored
      // now and yours is the value asked for. The name is not listed because it still matched.
      expect(answer.body).toEqual({
        code: 'EDIT_CONFLICT',
        message: expect.stringMatching(/^Someone else changed this customer .*\(Phone, Credit limit\)/),
        requestId: expect.any(String),
        conflicts: [
          {
            field: 'phone',
            label: 'Phone',
            original: '0771 111 222',
            theirs: '0779 999 999',
            yours: '0771 000 000',
          },
          { field: 'creditLimit', label: 'Credit limit', original: 100, theirs: 200, yours: 300 },
        ],
        current,
      });
      // One clash refuses the whole edit: the name had no conflict and yet stays unchanged.
      expect(current).toMatchObject({ name: 'Rufaro Dube', phone: '0779 999 999', creditLimit: 200 });
    });

    // The stored limit is 200 by then. Asking for 200 while expecting 100 is no clash, because
    // both edits want the same value. Without expected values nothing is compared, and 300 simply
    // replaces 200.
    it.each([
      ['the other edit made the same change', { creditLimit: 200, expected: { creditLimit: 100 } }, 200],
      ['no expected values are sent', { creditLimit: 300 }, 200],
      ['the expected value is for a member not changed', { name: 'New', expected: { phone: 'old' } }, 200],
    ])('takes an edit when %s', async (_case, body, status) => {
      const customer = await fresh();
      // The earlier edit that each case is measured against, so it has to come first.
      await patch(customer.id, { creditLimit: 200 });
      expect((await patch(customer.id, body)).status).toBe(status);
    });

    // The unknown member is refused both at the top level and inside expected, even when the rest
    // of the edit is valid.
    it.each([
      ["another business's customer", () => catalogB.customers.tariro.id, { name: 'X' }, 404, 'NOT_FOUND'],
      [
        'a member it does not take',
        () => catalogA.customers.tariro.id,
        { loyaltyPoints: 9 },
        400,
        'VALIDATION_FAILED',
      ],
      [
        'an expected member it does not know',
        () => catalogA.customers.tariro.id,
        { name: 'X', expected: { walletBalance: 0 } },
        400,
        'VALIDATION_FAILED',
      ],
    ])('refuses %s and changes nothing', async (_case, id, body, status, code) => {
      // Compares the customer records as a whole, so a change to any of them would be noticed, not
      // just one to the customer named.
      const before = await api.records('customers');
      const answer = await patch(id(), body);
      expect(answer.status).toBe(status);
      expect(answer.body.code).toBe(code);
      expect(await api.records('customers')).toEqual(before);
    });

    it('needs "customers:edit"', async () => {
      // The customer belongs to the cashier's own business, so the permission is the only thing
      // missing.
      expect((await patch(catalogA.customers.tariro.id, { name: 'X' }, tokens.cashier)).status).toBe(403);
    });
  });

  /** Someone of shop A who may look at customers and nothing more. */
  async function createReader(): Promise<string> {
    // A random address keeps the user and the role named after it distinct on each call.
    const email = `reader-${randomUUID()}@shop-a.example`;
    // The permission to view is the only one given, so creating a customer must fail for this
    // person.
    const role = createRole(service.ctx, {
      organizationId: a.organization.id,
      name: `Reader ${email}`,
      permissions: ['customers:view'],
    });
    const user = await createUser(service.ctx, {
      organizationId: a.organization.id,
      name: 'Reader',
      email,
      password: FIXTURE_PASSWORD,
    });
    // The role is assigned before signing in, so the token returned belongs to someone who already
    // holds it.
    assignRole(service.ctx, { userId: user.id, roleId: role.id });
    return (await api.signIn('shop-a', email)).accessToken;
  }
});
