/*
 * Starts one service, signs up two businesses and hires people with chosen keys and outlets, then
 * calls the registered routes as those people and compares the database before and after. The
 * setup fills shared variables that all the tests read, so it must finish before any request is
 * built. One helper makes a request and returns status and body, a second fails on any error and
 * serves the setup, and a third fills in a route's address, calls it and reports which tables
 * changed. Because the routes are read from the service itself, a newly registered route is tested
 * without being listed here, and fails until its rights are stated.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app.js';
import { PERMISSION_KEYS } from './auth/permissions.js';
import type { RouteRights } from './auth/route_list.js';
import { startTestService, TestClock } from './testing/fixtures.js';
import { PNG_HEAD, picture } from './testing/pictures.js';

/**
 * Who may call each route, read from the routes the service registers: a person without the route's
 * key, a person at another outlet and another business's person are each refused, and nothing changes.
 * The people are made through the service's own sign-up, role and staff routes.
 */

/** Routes that ask for no permission key, each with why. */
const WITHOUT_KEY: Record<string, string> = {
  'GET /api/health': 'tells a load balancer the service is up',
  'POST /api/auth/login': 'signing in',
  'POST /api/auth/refresh-token': 'signing in again with a refresh token',
  'POST /api/auth/logout': 'one’s own session',
  'GET /api/auth/me': 'one’s own profile',
  'PATCH /api/auth/me': 'one’s own profile',
  'POST /api/auth/login/pin': 'signing in',
  'POST /api/auth/2fa/verify': 'signing in',
  'POST /api/auth/2fa/complete-setup': 'signing in',
  'POST /api/auth/2fa/skip-setup': 'signing in',
  'POST /api/auth/2fa/reset-login-attempts': 'signing in with a recovery code',
  'POST /api/auth/2fa/forget-devices': 'one’s own trusted phones',
  'POST /api/auth/me/change-password': 'one’s own password',
  'POST /api/auth/forgot-password': 'a reset link mailed to the person',
  'POST /api/auth/reset-password': 'the mailed reset link',
  'GET /api/auth/me/pin': 'one’s own PIN',
  'POST /api/auth/me/set-pin': 'one’s own PIN',
  'DELETE /api/auth/me/pin': 'one’s own PIN',
  'GET /api/auth/signup-options': 'signing up',
  'POST /api/auth/email-verification/start': 'signing up',
  'POST /api/auth/email-verification/confirm': 'signing up',
  'POST /api/auth/email-verification/google': 'signing up',
  'POST /api/auth/register-organization': 'signing up',
  'GET /api/commissions/mine': 'one’s own commission',
  'GET /api/products/:id/images/:pictureId': 'image elements carry no token; two random ids reach it',
  'POST /api/inventory/adjustments/correction-requests': 'asking those who may adjust stock',
  'GET /api/outlets': 'the outlets one works in',
  'GET /api/org/settings': 'every phone reads its business’s settings',
  'POST /api/account/delete-me': 'closing one’s own account',
  'POST /api/account/delete-business': 'the founder closing the business, checked inside',
  'GET /api/manual/ticket': 'opening the manual',
  'GET /api/manual/open': 'the manual, reached by its ticket',
  'GET /api/manual/guide': 'the manual, reached by its ticket',
  'GET /api/users/me/permissions': 'one’s own keys',
  'GET /api/org/report-emails': 'one’s own report e-mails',
  'POST /api/org/report-emails': 'one’s own report e-mails; the report’s key is checked inside',
  'PATCH /api/org/report-emails/:id': 'one’s own report e-mails',
  'DELETE /api/org/report-emails/:id': 'one’s own report e-mails',
  'POST /api/org/report-emails/:id/send-now': 'one’s own report e-mails',
  'GET /api/platform/status': 'the service’s own notices',
  'GET /api/org/notices': 'notices to everyone of the business',
  'POST /api/support/access-requests': 'asking an administrator for a right one lacks',
  'GET /api/notifications/unread': 'one’s own notifications',
  'GET /api/notifications': 'one’s own notifications',
  'POST /api/notifications/:id/read': 'one’s own notifications',
  'POST /api/notifications/read-all': 'one’s own notifications',
  'PUT /api/notifications/devices': 'one’s own phone',
  'DELETE /api/notifications/devices/:installationId': 'one’s own phone',
  'GET /api/support/unread': 'one’s own support conversations',
};

/** Test hooks exist only when the service is started with them; `npm start` never is. */
const isTestHook = (route: RouteRights) => route.url.startsWith('/api/__test/') || route.url === '/api/*';

/**
 * The form "METHOD url" is also how `WITHOUT_KEY` and `wellFormed` are keyed, with the parameters
 * left as they are registered, such as `:id`.
 */
const name = (route: RouteRights) => `${route.method} ${route.url}`;

/**
 * Founders sign up with this password, and hired people change to it after their first sign-in.
 */
const PASSWORD = 'Rights-table-2026';

/**
 * `outlets` holds the first two outlets the service lists, and `roles` maps a role's name to its
 * id, so tests can say `roles.cashier`.
 */
interface Business {
  token: string;
  outlets: [string, string];
  roles: Record<string, string>;
}

describe('the rights of every route', () => {
  let service: Service;
  const clock = new TestClock();
  // Filled in `beforeAll`, as are the businesses below. Code that runs while the tests are being
  // collected must not read them, because they are still undefined then.
  let routes: RouteRights[];
  let a: Business;
  let b: Business;
  // Counts the people hired, so that each gets an e-mail address of their own.
  let people = 0;
  /** Tokens of people of business A holding every key but those of one route, by those keys. */
  const withoutKeys = new Map<string, string>();
  /** Holds every key, at business A's first outlet only. */
  let scoped: { token: string; id: string };
  // Ids of business A's records, each under the path segment that comes before its parameter:
  // `/api/users/:id` takes `records.users`.
  const records: Record<string, string> = {};
  /** The people of the faults once found: a manager and a cashier at the first outlet, a deputy holding
   * keys the manager lacks, and a second global administrator, switched off. */
  const faults = {} as Record<'manager' | 'cashier' | 'deputy' | 'admin', { token: string; id: string }>;

  // Sends a request into the app without opening a network port and returns any status as it is,
  // refusals included. Without a token no authorization header is sent, and without a body no
  // payload.
  const call = async (
    method: string,
    url: string,
    token: string | undefined,
    extra: { body?: unknown; query?: Record<string, string> } = {},
  ) => {
    const answer = await service.app.inject({
      method: method as 'GET',
      url,
      query: extra.query,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      ...(extra.body === undefined ? {} : { payload: extra.body as object }),
    });
    // An answer without content becomes an empty object, since parsing an empty string would throw
    // and `body.code` must stay readable.
    const body = answer.body === '' ? {} : (JSON.parse(answer.body) as Record<string, unknown>);
    return { status: answer.statusCode, body };
  };
  // For steps that have to succeed: a status of 300 or more throws with the route and its answer,
  // so a broken setup stops where it broke and not in a later test.
  const ok = async (method: string, url: string, token: string | undefined, body?: unknown) => {
    const answer = await call(method, url, token, { body });
    if (answer.status >= 300)
      throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  // Walks the whole sign-up in the order the service asks for: mail a code, read it, exchange it
  // for a ticket, register with the ticket, then sign in.
  const signUp = async (code: string): Promise<Business> => {
    // Each sign-up moves the clock on first, so that the second business is not held up by the
    // limit on sign-ups.
    clock.advance(60 * 60);
    const email = `founder@${code}.example`;
    await ok('POST', '/api/auth/email-verification/start', undefined, { email });
    const mails = (await ok('GET', `/api/__test/mail?to=${email}`, undefined)).mails as { text: string }[];
    // Takes six digits standing alone from the last mail in the list, which the test hook for
    // mails makes readable.
    const emailCode = /\b(\d{6})\b/.exec(mails[mails.length - 1].text)?.[1];
    // The ticket from this answer is what the registration below presents for the same e-mail
    // address.
    const { emailTicket } = await ok('POST', '/api/auth/email-verification/confirm', undefined, {
      email,
      code: emailCode,
    });
    await ok('POST', '/api/auth/register-organization', undefined, {
      tradingName: `Shop ${code}`,
      company: { countryOfIncorporation: 'ZW' },
      domain: { subdomain: code, companyCode: code },
      foundingUser: { name: `Founder of ${code}`, email, password: PASSWORD },
      emailTicket,
    });
    const signedIn = await ok('POST', '/api/auth/login', undefined, {
      email,
      password: PASSWORD,
      companyCode: code,
    });
    const token = signedIn.accessToken as string;
    // Adds an outlet to the one the business already has after registering. Two are needed: one
    // where a person works and one that is out of their reach.
    await ok('POST', '/api/outlets', token, {
      name: 'Mbare Market',
      timezone: 'Africa/Harare',
      isActive: true,
    });
    // `ok` types every answer as an object, but this route and the next answer lists, hence the
    // double casts.
    const outlets = (await ok('GET', '/api/outlets', token)) as unknown as { id: string }[];
    const roles = (await ok('GET', '/api/roles', token)) as unknown as { id: string; name: string }[];
    return {
      token,
      outlets: [outlets[0].id, outlets[1].id],
      roles: Object.fromEntries(roles.map((role) => [role.name, role.id])),
    };
  };

  /** A new role of business A with the keys. */
  const makeRole = async (keys: readonly string[]) =>
    (
      await ok('POST', '/api/roles', a.token, {
        name: `role ${randomUUID()}`.slice(0, 60),
        permissionKeys: keys,
      })
    ).id as string;

  /** A person of business A with a role of the given keys, signed in with a password of their own. */
  const hire = async (role: { keys: readonly string[] } | { roleId: string }, outletScope: string[]) => {
    // Either an existing role, such as the built-in cashier, or a new one made from exactly the
    // keys given.
    const roleId = 'roleId' in role ? role.roleId : await makeRole(role.keys);
    // The counter goes up here first, so the name below carries the same number as the address:
    // the first person hired is person1 and Person 1.
    const email = `person${++people}@rights-a.example`;
    // An empty `outletScope` gives the role at every outlet; a list limits it to those outlets.
    const person = await ok('POST', '/api/users', a.token, {
      name: `Person ${people}`,
      email,
      password: 'first-day-pass',
      roles: [{ roleId, outletScope }],
    });
    // The person signs in with the password they were given, replaces it, and signs in again. The
    // token handed back comes from that second sign-in, so requests made with it are not those of
    // somebody still on a first password.
    const first = await ok('POST', '/api/auth/login', undefined, {
      email,
      password: 'first-day-pass',
      companyCode: 'rights-a',
    });
    await ok('POST', '/api/auth/me/change-password', first.accessToken as string, {
      currentPassword: 'first-day-pass',
      newPassword: PASSWORD,
    });
    const signedIn = await ok('POST', '/api/auth/login', undefined, {
      email,
      password: PASSWORD,
      companyCode: 'rights-a',
    });
    return { token: signedIn.accessToken as string, id: person.id as string };
  };

  /** Every table's rows, hashed; the tables each request writes whatever its answer are left out. */
  const snapshot = () => {
    // The tables are read from the database's own catalogue, so a table added later is compared
    // without a change here. SQLite's internal tables are left out.
    const tables = service.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables
        .filter((table) => !PER_REQUEST_TABLES.has(table))
        .map((table) => {
          // The table name is put into the text because a table name cannot be bound as a
          // parameter; it comes from the catalogue read above.
          const rows = service.db
            .prepare(`SELECT * FROM "${table}"`)
            .all()
            .map((row) => JSON.stringify(row));
          // Rows are sorted before hashing, so the order in which they are read makes no
          // difference. Any added, removed or altered row gives another hash.
          return [table, createHash('sha256').update(rows.sort().join('\n')).digest('hex')];
        }),
    );
  };

  // The snapshot after the latest `attempt`, shared by all the tests. A test that writes in
  // between by other means would have its changes counted against the next attempt, unless it sets
  // this back to undefined.
  let last: Record<string, string> | undefined;

  /** The route's answer to the request, and the tables it changed. */
  const attempt = async (
    route: RouteRights,
    token: string,
    fill: (param: string, segment: string) => string,
    options: { outletId?: string; body?: unknown } = {},
  ) => {
    const { outletId } = options;
    // Each parameter is filled by the caller, who is told its name and the segment before it. In
    // `/api/users/:id/roles/:roleId` the first call gets `id` and `users`, the second `roleId` and
    // `roles`; the offset counts in the registered address, so earlier replacements do not shift
    // it.
    const url = route.url.replace(/\/:(\w+)/g, (_match, param: string, offset: number) => {
      const segment = route.url.slice(0, offset).split('/').pop() ?? '';
      return `/${encodeURIComponent(fill(param, segment))}`;
    });
    // POST, PUT and PATCH carry a body, at least an empty object. GET and DELETE can name an
    // outlet in the query alone.
    const writes = route.method !== 'GET' && route.method !== 'DELETE';
    // The tables as the last attempt left them: each one refused changes nothing.
    const before = last ?? snapshot();
    // The outlet goes into the query and, unless the caller gives a body, into the body too, so a
    // route meets it whichever of the two it reads.
    const answer = await call(route.method, url, token, {
      query: outletId === undefined ? undefined : { outletId },
      body: writes ? (options.body ?? (outletId === undefined ? {} : { outletId })) : undefined,
    });
    const after = snapshot();
    // Kept as the next attempt's starting point, which saves a full reading of the database for
    // every route.
    last = after;
    // Names the tables whose hash differs, so a failing test shows where something was written.
    const changed = Object.keys(after).filter((table) => after[table] !== before[table]);
    return { url, status: answer.status, code: answer.body.code, changed };
  };

  // The order matters: the businesses come first, then fresh tokens for their founders, and only
  // then the people and records, which are made with the token of business A.
  beforeAll(async () => {
    ({ service } = await startTestService({ clock: clock.now }));
    routes = service.routes.filter((route) => !isTestHook(route));
    a = await signUp('rights-a');
    b = await signUp('rights-b');
    // The clock moved past the sign-up limit meanwhile, and the first tokens with it.
    for (const [business, code] of [
      [a, 'rights-a'],
      [b, 'rights-b'],
    ] as const) {
      // The tokens in `a` and `b` are replaced in place, so everything after this uses the fresh
      // ones.
      const email = `founder@${code}.example`;
      business.token = (
        await ok('POST', '/api/auth/login', undefined, { email, password: PASSWORD, companyCode: code })
      ).accessToken as string;
    }
    // Routes that share the same key text share one person, so people are hired per distinct text
    // and not per route.
    const keySets = [...new Set(routes.flatMap((route) => (route.keys ? [route.keys] : [])))];
    for (const keys of keySets) {
      // A route may name several keys joined by `|`. The person lacks all of them, so holding one
      // of the alternatives cannot let them in; every other key is theirs and so is every outlet,
      // which leaves the missing key as the reason for a refusal.
      const lacking = keys.split('|');
      const person = await hire({ keys: PERMISSION_KEYS.filter((key) => !lacking.includes(key)) }, []);
      withoutKeys.set(keys, person.token);
    }
    // The reverse of the people above: no key is missing, so what stands in the way is the outlet.
    scoped = await hire({ keys: PERMISSION_KEYS }, [a.outlets[0]]);
    const main = [a.outlets[0]];
    faults.manager = await hire({ roleId: a.roles.manager }, main);
    faults.cashier = await hire({ roleId: a.roles.cashier }, main);
    // These keys are ones the manager's role does not include, which puts the deputy beyond what a
    // manager may change.
    faults.deputy = await hire({ keys: ['org:edit', 'roles:manage'] }, []);
    faults.admin = await hire({ roleId: a.roles.global_admin }, []);
    // Switched off here so that the case of a manager switching an administrator back on has
    // somebody to act on.
    await ok('POST', `/api/users/${faults.admin.id}/deactivate`, a.token);
    // The names set here decide which routes the test with the other business covers: a route with
    // a parameter after any other segment is left out there.
    records.users = scoped.id;
    records.roles = a.roles.cashier;
    records.outlets = a.outlets[0];
    records.products = (
      await ok('POST', '/api/products', a.token, { name: 'Bread', sellPrice: 1.2, barcode: 'rights-0001' })
    ).id as string;
    records.customers = (await ok('POST', '/api/customers', a.token, { name: 'Tariro', phone: '0772000111' }))
      .id as string;
  }, 60_000);
  afterAll(() => service.close());

  type Who = keyof typeof faults;
  // In order: the case, who calls, method, path, body, and the status and code expected. Path and
  // body are functions because the table is read while tests are collected, before `beforeAll` has
  // made the ids; they are called inside the test.
  const faultRows: [string, Who, string, () => string, () => unknown, number, string | undefined][] = [
    [
      'a manager at one outlet giving a role for every outlet',
      'manager',
      'POST',
      () => '/api/users',
      () => newHire(a.roles.cashier, []),
      403,
      'OUTLETS_BEYOND_YOURS',
    ],
    [
      'a manager at one outlet giving a role for another outlet',
      'manager',
      'POST',
      () => '/api/users',
      () => newHire(a.roles.cashier, [a.outlets[1]]),
      403,
      'OUTLETS_BEYOND_YOURS',
    ],
    [
      'a manager widening their own role to every outlet',
      'manager',
      'PATCH',
      () => `/api/users/${faults.manager.id}/roles/${a.roles.manager}`,
      () => ({ outletScope: [] }),
      403,
      'NOT_ON_YOURSELF',
    ],
    [
      'a manager setting the password of a person with keys they lack',
      'manager',
      'POST',
      () => `/api/users/${faults.deputy.id}/reset-password`,
      () => ({ newPassword: 'taken-over-2026' }),
      403,
      'PERSON_BEYOND_YOURS',
    ],
    [
      'a manager clearing the PIN of a person with keys they lack',
      'manager',
      'POST',
      () => `/api/users/${faults.deputy.id}/reset-pin`,
      () => undefined,
      403,
      'PERSON_BEYOND_YOURS',
    ],
    [
      'a manager changing the e-mail of a person with keys they lack',
      'manager',
      'PATCH',
      () => `/api/users/${faults.deputy.id}`,
      () => ({ name: 'Deputy', email: 'mine@rights-a.example' }),
      403,
      'PERSON_BEYOND_YOURS',
    ],
    [
      'a manager switching off a person with keys they lack',
      'manager',
      'POST',
      () => `/api/users/${faults.deputy.id}/deactivate`,
      () => undefined,
      403,
      'PERSON_BEYOND_YOURS',
    ],
    [
      'a manager unlocking the sign-in of a person with keys they lack',
      'manager',
      'POST',
      () => `/api/users/${faults.deputy.id}/unlock-sign-in`,
      () => undefined,
      403,
      'PERSON_BEYOND_YOURS',
    ],
    [
      'a manager switching a global administrator back on',
      'manager',
      'POST',
      () => `/api/users/${faults.admin.id}/activate`,
      () => undefined,
      403,
      'GLOBAL_ADMIN_ONLY',
    ],
    [
      'a cashier listing the stock of another outlet',
      'cashier',
      'GET',
      () => `/api/products?outletId=${a.outlets[1]}`,
      () => undefined,
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      'a cashier reading a product’s stock at another outlet',
      'cashier',
      'GET',
      () => `/api/products/${records.products}?outletId=${a.outlets[1]}`,
      () => undefined,
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      'a cashier scanning at another outlet',
      'cashier',
      'GET',
      () => `/api/products/by-barcode/rights-0001?outletId=${a.outlets[1]}`,
      () => undefined,
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      'a cashier scanning at their own outlet',
      'cashier',
      'GET',
      () => `/api/products/by-barcode/rights-0001?outletId=${a.outlets[0]}`,
      () => undefined,
      200,
      undefined,
    ],
  ];
  // A new address for each call, so that a case cannot be turned down merely because an earlier
  // one used the same e-mail.
  const newHire = (roleId: string, outletScope: string[]) => ({
    name: 'Tariro Dube',
    email: `hire-${randomUUID().slice(0, 8)}@rights-a.example`,
    password: 'first-day-pass',
    roles: [{ roleId, outletScope }],
  });

  it.each(faultRows)('answers %s with %i', async (_case, who, method, path, body, status, code) => {
    // Takes its own snapshot and does not use `last`, because these requests go through `call` and
    // not through `attempt`.
    const before = snapshot();
    const answer = await call(method, path(), faults[who].token, { body: body() });
    // Status and code are compared as a pair, so a failure shows both. The code matters: a 403 for
    // another reason would not prove the rule named in the case.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    // The one case expected to succeed, a scan at the cashier's own outlet, shows that the
    // refusals at the other outlet are about the outlet and not about scanning.
    if (status === 403) expect(snapshot()).toEqual(before);
  });

  it('knows why each route that asks for no key asks for none', () => {
    const unkeyed = routes.filter((route) => route.keys === undefined).map(name);
    // Checked both ways: a route without a key must have its reason in the table, and the next
    // line wants each reason to belong to a route that still exists and still asks for no key.
    expect(unkeyed.filter((route) => WITHOUT_KEY[route] === undefined)).toEqual([]);
    expect(Object.keys(WITHOUT_KEY).filter((route) => !unkeyed.includes(route))).toEqual([]);
    // A route without keys gives an empty string here, which the filter drops. What remains must
    // be a known permission key, so a misspelt key on a route is caught.
    const unknown = routes.flatMap((route) => (route.keys ?? '').split('|')).filter(Boolean);
    expect(unknown.filter((key) => !PERMISSION_KEYS.includes(key))).toEqual([]);
  });

  it('refuses every keyed route to a person without its key, and changes nothing', async () => {
    // Failures are gathered and compared with an empty list at the end, so one run shows every
    // route that answers wrongly and not just the first.
    const wrong = [];
    for (const route of routes.filter((each) => each.keys !== undefined)) {
      // The ids are random and match no record, so the key has to be checked before the record is
      // looked up: a route that answers 404 here fails the test.
      const result = await attempt(route, withoutKeys.get(route.keys as string) as string, () =>
        randomUUID(),
      );
      if (result.status !== 403 || result.code !== 'PERMISSION_DENIED' || result.changed.length > 0)
        wrong.push({ route: name(route), ...result });
    }
    expect(wrong).toEqual([]);
  }, 60_000);

  it('refuses every signed-in route an outlet outside the person’s outlets, and changes nothing', async () => {
    const wrong = [];
    for (const route of routes.filter((each) => each.signedIn)) {
      // The other outlet is named wherever a route may take one: in the path for `outletId` or
      // after `outlets`, in the query, and in the body of a writing request. Other parameters get
      // random ids.
      const result = await attempt(
        route,
        scoped.token,
        (param, segment) => (param === 'outletId' || segment === 'outlets' ? a.outlets[1] : randomUUID()),
        { outletId: a.outlets[1] },
      );
      // The code is required as well, so an answer about an unknown record or a malformed body
      // does not pass for a refusal of the outlet.
      if (result.status !== 403 || result.code !== 'OUTLET_NOT_ALLOWED' || result.changed.length > 0)
        wrong.push({ route: name(route), ...result });
    }
    expect(wrong).toEqual([]);
  }, 60_000);

  it('answers another business’s person about this business’s records as unknown, and changes nothing', async () => {
    const wrong = [];
    const named = routes.filter((route) => {
      // Collects the segment before each parameter, giving `users` and `roles` for
      // `/api/users/:id/roles/:roleId`. The route is kept only when there is a record for every
      // one of them.
      const params = [...route.url.matchAll(/\/([\w-]+)\/:\w+/g)].map((match) => match[1]);
      return route.signedIn && params.length > 0 && params.every((segment) => records[segment] !== undefined);
    });
    // Without this floor a mistake in the filter could leave the list empty, and the test would
    // pass without calling anything.
    expect(named.length).toBeGreaterThan(30);
    for (const route of named) {
      // The caller is the founder of business B, and the ids are real ones of business A, so the
      // answer turns on whose records they are. A route missing from `wellFormed` is sent an empty
      // object if it writes.
      const result = await attempt(route, b.token, (_param, segment) => records[segment], {
        body: wellFormed(b)[name(route)],
      });
      // Either status will do, since a route may refuse outright or answer as if the record did
      // not exist. A 400 fails: it would mean the body was turned down before the owner was
      // checked, and the route then needs an entry in `wellFormed`.
      if (![403, 404].includes(result.status) || result.changed.length > 0)
        wrong.push({ route: name(route), ...result });
    }
    expect(wrong).toEqual([]);
  }, 60_000);
});

/** Bodies that pass the routes' input checks, so that the check of whose record it is is reached. */
const wellFormed = (b: Business): Record<string, unknown> => ({
  'PATCH /api/outlets/:id': {
    name: 'Taken',
    address: null,
    city: null,
    timezone: 'Africa/Harare',
    isActive: true,
  },
  'PATCH /api/roles/:id': { permissionKeys: [] },
  'PATCH /api/users/:id': { name: 'Taken', email: 'taken@rights-b.example' },
  'POST /api/users/:id/roles': { roleId: b.roles.cashier, outletScope: [] },
  'PATCH /api/users/:id/roles/:roleId': { outletScope: [] },
  'POST /api/users/:id/reset-password': { newPassword: 'taken-over-2026' },
  'POST /api/customers/:id/credit/issue': { amount: 5 },
  'POST /api/customers/:id/credit/rollback': { amount: 5 },
  'POST /api/customers/:id/credit/settle': { amount: 5, paymentMethod: 'cash' },
  'POST /api/customers/:id/loyalty-points': { points: 10 },
  'POST /api/customers/:id/wallet/adjust': { amount: 5, reason: 'Taken' },
  'POST /api/customers/:id/wallet/topup': {
    amount: 5,
    paymentMethod: 'cash',
    outletId: b.outlets[0],
    idempotencyKey: 'rights-table-topup',
  },
  'POST /api/outlets/:id/devices': { name: 'Till' },
  'POST /api/products/:id/images/upload': { dataUrl: picture(PNG_HEAD) },
  'POST /api/products/:id/modifiers': { name: 'Extra', priceDelta: 0.5 },
  'PUT /api/products/:id/components': { components: [] },
});

/** Tables written by requests whatever their answer: the audit trail keeps refused requests too. */
const PER_REQUEST_TABLES = new Set(['audit_records']);
