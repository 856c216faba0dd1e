import { type Service, type StartOptions, startService } from '../app.js';
import type { ServiceContext } from '../auth/context.js';
import {
  assignRole,
  createOrganization,
  createOutlet,
  createRole,
  createUser,
  type NewUser,
  setFounder,
} from '../auth/directory.js';
import { CASHIER_PERMISSIONS, PERMISSION_KEYS } from '../auth/permissions.js';
import type { OrganizationRow, OutletRow, RoleRow, UserRow } from '../auth/records.js';
import { type CategoryRow, insertCategory } from '../records/categories.js';
import { type CustomerRow, insertCustomer } from '../records/customers.js';
import { insertProduct, type ProductRow } from '../records/products.js';

/**
 * Small, known businesses for tests, built through the same directory functions as the demo seed, and a
 * stand-in started the way tests want it: in memory, test hooks on, bcrypt at its lowest cost, on a
 * clock the test moves.
 */

export const FIXTURE_PASSWORD = 'Till-fixture-2026';
export const FIXTURE_PIN = '4826';

/** A clock for `ServiceOptions.clock` that stands still until moved. */
export class TestClock {
  private current: number;

  constructor(start = Date.parse('2026-03-02T08:00:00.000Z')) {
    this.current = start;
  }

  readonly now = (): number => this.current;

  advance(seconds: number): void {
    this.current += seconds * 1000;
  }
}

export interface FixtureBusiness {
  organization: OrganizationRow;
  outlets: [OutletRow, OutletRow];
  roles: { owner: RoleRow; cashier: RoleRow };
  /** Every key, every outlet. */
  owner: UserRow;
  /** The cashier keys, in the first outlet only; signs in by username. */
  cashier: UserRow;
}

/** One business with two outlets, an owner and a cashier; `code` is its company code. */
export async function createFixtureBusiness(
  ctx: ServiceContext,
  code: string,
  people: { owner?: Partial<NewUser>; cashier?: Partial<NewUser> } = {},
): Promise<FixtureBusiness> {
  const organization = createOrganization(ctx, {
    name: `Shop ${code}`,
    companyCode: code,
    currency: 'USD',
    timezone: 'Africa/Harare',
  });
  const outlets: [OutletRow, OutletRow] = [
    createOutlet(ctx, { organizationId: organization.id, name: 'Front' }),
    createOutlet(ctx, { organizationId: organization.id, name: 'Back' }),
  ];
  const roles = {
    owner: createRole(ctx, {
      organizationId: organization.id,
      name: 'global_admin',
      permissions: PERMISSION_KEYS,
      isSystem: true,
    }),
    cashier: createRole(ctx, {
      organizationId: organization.id,
      name: 'cashier',
      permissions: CASHIER_PERMISSIONS,
    }),
  };
  const owner = await createUser(ctx, {
    organizationId: organization.id,
    name: `Owner of ${code}`,
    email: `owner@${code}.example`,
    password: FIXTURE_PASSWORD,
    pin: FIXTURE_PIN,
    ...people.owner,
  });
  const cashier = await createUser(ctx, {
    organizationId: organization.id,
    name: `Cashier of ${code}`,
    email: `cashier@${code}.example`,
    username: `cashier-${code}`,
    password: FIXTURE_PASSWORD,
    pin: FIXTURE_PIN,
    ...people.cashier,
  });
  assignRole(ctx, { userId: owner.id, roleId: roles.owner.id });
  setFounder(ctx, organization.id, owner.id);
  assignRole(ctx, { userId: cashier.id, roleId: roles.cashier.id, outletIds: [outlets[0].id] });
  return { organization, outlets, roles, owner, cashier };
}

/** A started stand-in for service tests; every option can be changed. */
export async function startTestService(
  options: Partial<StartOptions> = {},
): Promise<{ service: Service; url: string; api: TestApi }> {
  const { service, url } = await startService({
    dbPath: ':memory:',
    testHooks: true,
    ...options,
    auth: { bcryptCost: 4, ...options.auth },
  });
  return { service, url, api: new TestApi(url) };
}

export interface CallOptions {
  token?: string;
  idempotencyKey?: string;
  headers?: Record<string, string>;
}

/** Answers of the service read as JSON, with the status beside them. */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** fetch against the stand-in, JSON in and out. */
export class TestApi {
  constructor(readonly url: string) {}

  async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    const response = await fetch(`${this.url}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: (text ? JSON.parse(text) : null) as T,
      headers: response.headers,
    };
  }

  get<T = Record<string, unknown>>(path: string, options?: CallOptions): Promise<Answer<T>> {
    return this.call<T>('GET', path, undefined, options);
  }

  post<T = Record<string, unknown>>(path: string, body?: unknown, options?: CallOptions): Promise<Answer<T>> {
    return this.call<T>('POST', path, body, options);
  }

  login(
    companyCode: string,
    email: string,
    password = FIXTURE_PASSWORD,
    trustedDeviceToken: string | null = null,
  ) {
    return this.post<SignInBody>('/auth/login', { email, password, companyCode, trustedDeviceToken });
  }

  /** Signs in and answers the tokens; fails the test when the sign-in does not get through. */
  async signIn(companyCode: string, email: string, password = FIXTURE_PASSWORD): Promise<SignInBody> {
    const answer = await this.login(companyCode, email, password);
    if (answer.status !== 200 || typeof answer.body.accessToken !== 'string') {
      throw new Error(`Sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /** Registers each phone for its outlet with the given token; fails the test when one is refused. */
  async registerDevices(devices: readonly (readonly [token: string, deviceId: string, outletId: string])[]) {
    for (const [token, deviceId, outletId] of devices) {
      const answer = await this.post(
        '/sync/register-device',
        { deviceId, outletId, name: 'Tillary phone' },
        { token },
      );
      if (answer.status !== 201) {
        throw new Error(`Registering ${deviceId} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
    }
  }

  /** The rows of a table, through the records test hook. */
  async records<Row = Record<string, unknown>>(
    table: string,
    filters: Record<string, string> = {},
  ): Promise<Row[]> {
    const query = new URLSearchParams(filters).toString();
    const answer = await this.get<{ rows: Row[] }>(`/__test/records/${table}${query ? `?${query}` : ''}`);
    if (answer.status !== 200) throw new Error(`Reading ${table} failed: ${answer.status}`);
    return answer.body.rows;
  }
}

export interface SignInBody {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  user: Record<string, unknown>;
  twoFactorRequired?: boolean;
  pendingToken?: string;
  twoFactorRecoveryRequired?: boolean;
  recoveryToken?: string;
  trustedDeviceToken?: string;
  message?: string;
  code?: string;
  [key: string]: unknown;
}

export interface FixtureCatalog {
  categories: { drinks: CategoryRow; bakery: CategoryRow };
  products: {
    /** 2.50, cost 0.80, two modifiers, 20 in the first outlet, none in the second. */
    coffee: ProductRow;
    /** 1.20, cost 0.60, none in the first outlet, 5 in the second. */
    bread: ProductRow;
    /** 0.50, no barcode, stock not tracked. */
    wrap: ProductRow;
    /** Off sale. */
    soda: ProductRow;
  };
  customers: { tariro: CustomerRow; blessing: CustomerRow };
}

/** A small catalogue and two customers for a fixture business; barcodes carry the company code. */
export function createFixtureCatalog(ctx: ServiceContext, business: FixtureBusiness): FixtureCatalog {
  const organizationId = business.organization.id;
  const [front, back] = business.outlets;
  const code = business.organization.company_code;
  const drinks = insertCategory(ctx, { organizationId, name: 'Drinks', position: 1 });
  const bakery = insertCategory(ctx, { organizationId, name: 'Bakery', position: 2 });
  return {
    categories: { drinks, bakery },
    products: {
      coffee: insertProduct(ctx, {
        organizationId,
        categoryId: drinks.id,
        sku: 'COF-1',
        name: 'Coffee',
        barcode: `${code}-0001`,
        sellPrice: 2.5,
        costPrice: 0.8,
        modifiers: [
          { name: 'Extra shot', priceDelta: 0.5 },
          { name: 'Oat milk', priceDelta: 0.3 },
        ],
        stock: { [front.id]: 20, [back.id]: 0 },
      }),
      bread: insertProduct(ctx, {
        organizationId,
        categoryId: bakery.id,
        sku: 'BRD-1',
        name: 'Bread',
        barcode: `${code}-0002`,
        sellPrice: 1.2,
        costPrice: 0.6,
        stock: { [back.id]: 5 },
      }),
      wrap: insertProduct(ctx, {
        organizationId,
        sku: 'WRAP',
        name: 'Gift wrap',
        sellPrice: 0.5,
        trackStock: false,
      }),
      soda: insertProduct(ctx, {
        organizationId,
        categoryId: drinks.id,
        sku: 'SODA-OLD',
        name: 'Soda (old label)',
        sellPrice: 1,
        isActive: false,
      }),
    },
    customers: {
      tariro: insertCustomer(ctx, { organizationId, name: 'Tariro Chikomo', phone: '+263 77 123 4567' }),
      blessing: insertCustomer(ctx, {
        organizationId,
        name: 'Blessing Mhlanga',
        phone: '+263 71 555 0101',
        email: 'blessing@example.com',
        creditLimit: 100,
      }),
    },
  };
}
