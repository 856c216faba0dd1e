import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { ServiceContext } from './auth/context.js';
import {
  assignRole,
  createOrganization,
  createOutlet,
  createRole,
  hashUserSecrets,
  insertUser,
  type NewUser,
} from './auth/directory.js';
import { CASHIER_PERMISSIONS, MANAGER_PERMISSIONS, PERMISSION_KEYS } from './auth/permissions.js';
import { findOrganizationByCode, normalizeCompanyCode, type OutletRow } from './auth/records.js';
import { insertCustomer } from './records/customers.js';
import { insertCategory, insertProduct } from './records/products.js';

/** The committed defaults of the demo business; every secret in it can be overridden from the environment. */
export const DEMO_SETTINGS_FILE = fileURLToPath(new URL('./demo_settings.json', import.meta.url));

const PERSON_ROLES = ['owner', 'manager', 'cashier'] as const;
export type DemoRole = (typeof PERSON_ROLES)[number];

const password = z
  .string()
  .min(10, 'a demo password needs at least 10 characters')
  .regex(/[A-Za-z]/, 'a demo password needs a letter')
  .regex(/\d/, 'a demo password needs a digit');
const person = z.object({
  name: z.string().trim().min(1),
  email: z.email(),
  username: z
    .string()
    .regex(/^[a-z0-9._-]+$/, 'a demo username holds only a-z, 0-9, ".", "_" and "-"')
    .optional(),
  password,
  pin: z.string().regex(/^\d{4,6}$/, 'a demo PIN has four to six digits'),
  // The authenticator app's secret in base32; null: this person signs in without a second factor.
  twoFactorSecret: z
    .string()
    .regex(/^[A-Z2-7]{16,}$/, 'a two-factor secret is base32 (A-Z, 2-7), at least 16 characters')
    .nullable()
    .default(null),
  // The outlets the person works in, by name; none: every outlet.
  outlets: z.array(z.string()).default([]),
});
const demoSettingsSchema = z.object({
  organization: z.object({
    name: z.string().trim().min(1),
    companyCode: z
      .string()
      .transform(normalizeCompanyCode)
      .pipe(
        z
          .string()
          .regex(
            /^[a-z0-9]+(-[a-z0-9]+)*$/,
            'a company code is lower-case letters and digits, with single hyphens',
          ),
      ),
    currency: z.string().regex(/^[A-Z]{3}$/, 'a currency is a three-letter code'),
    timezone: z.string().refine(isTimeZone, 'a time zone is an IANA name such as "Africa/Harare"'),
  }),
  outlets: z.array(z.string().trim().min(1)).min(1),
  owner: person,
  manager: person,
  cashier: person,
});

export type DemoSettings = z.output<typeof demoSettingsSchema>;
type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The demo settings: the committed file, then the environment over it: TILLARY_DEMO_COMPANY_CODE and,
 * for OWNER, MANAGER and CASHIER, TILLARY_DEMO_<ROLE>_PASSWORD, TILLARY_DEMO_<ROLE>_PIN and
 * TILLARY_DEMO_<ROLE>_TWO_FACTOR_SECRET ("none" switches the second factor off).
 */
export function readDemoSettings(env: Environment = {}, file = DEMO_SETTINGS_FILE): DemoSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  const code = given(env.TILLARY_DEMO_COMPANY_CODE);
  if (code !== undefined) raw.organization = { ...raw.organization, companyCode: code };
  for (const role of PERSON_ROLES) {
    const prefix = `TILLARY_DEMO_${role.toUpperCase()}_`;
    const overrides: Record<string, unknown> = {};
    const pass = given(env[`${prefix}PASSWORD`]);
    const pin = given(env[`${prefix}PIN`]);
    const secret = given(env[`${prefix}TWO_FACTOR_SECRET`]);
    if (pass !== undefined) overrides.password = pass;
    if (pin !== undefined) overrides.pin = pin;
    if (secret !== undefined)
      overrides.twoFactorSecret = secret.toLowerCase() === 'none' ? null : secret.toUpperCase();
    raw[role] = { ...raw[role], ...overrides };
  }
  const result = demoSettingsSchema.safeParse(raw);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`The demo settings (${file} and TILLARY_DEMO_*) are not valid: ${problems.join('; ')}.`);
  }
  const outletNames = new Set(result.data.outlets);
  for (const role of PERSON_ROLES) {
    const unknown = result.data[role].outlets.filter((name) => !outletNames.has(name));
    if (unknown.length > 0)
      throw new Error(`The demo ${role} works in outlets that are not listed: ${unknown.join(', ')}.`);
  }
  return result.data;
}

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface DemoBusiness {
  /** False when it was there already (made on an earlier start, with the settings of then). */
  created: boolean;
  organizationId: string;
}

const DEMO_META_KEY = 'demo_organization_id';

/**
 * Creates the demo business once: the organisation, its outlets, the roles Owner, Manager and Cashier,
 * and one person of each with a password and a staff PIN (bcrypt at the service's cost). Later starts
 * find it and change nothing, so a person's own changes to the demo accounts stay.
 */
export async function seedDemo(ctx: ServiceContext, demo: DemoSettings): Promise<DemoBusiness> {
  const existing = existingDemo(ctx, demo);
  if (existing) {
    addDemoCatalog(ctx, existing);
    return { created: false, organizationId: existing };
  }
  const people = await Promise.all(
    PERSON_ROLES.map((role) =>
      hashUserSecrets(ctx, {
        organizationId: '',
        name: demo[role].name,
        email: demo[role].email,
        username: demo[role].username ?? null,
        password: demo[role].password,
        pin: demo[role].pin,
        twoFactorSecret: demo[role].twoFactorSecret,
        twoFactorEnabled: demo[role].twoFactorSecret !== null,
      } satisfies NewUser),
    ),
  );
  return ctx.db.transaction(() => {
    const again = existingDemo(ctx, demo);
    if (again) return { created: false, organizationId: again };
    const organization = createOrganization(ctx, {
      name: demo.organization.name,
      companyCode: demo.organization.companyCode,
      currency: demo.organization.currency,
      timezone: demo.organization.timezone,
    });
    const outlets = new Map(
      demo.outlets.map((name) => [name, createOutlet(ctx, { organizationId: organization.id, name }).id]),
    );
    const permissions: Record<DemoRole, readonly string[]> = {
      owner: PERMISSION_KEYS,
      manager: MANAGER_PERMISSIONS,
      cashier: CASHIER_PERMISSIONS,
    };
    PERSON_ROLES.forEach((role, index) => {
      const roleRow = createRole(ctx, {
        organizationId: organization.id,
        name: role[0].toUpperCase() + role.slice(1),
        permissions: permissions[role],
        isSystem: role === 'owner',
      });
      const user = insertUser(ctx, { ...people[index], organizationId: organization.id });
      assignRole(ctx, {
        userId: user.id,
        roleId: roleRow.id,
        outletIds: demo[role].outlets.map((name) => outlets.get(name)!),
      });
    });
    addDemoCatalog(ctx, organization.id);
    ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_META_KEY, organization.id);
    return { created: true, organizationId: organization.id };
  })();
}

function existingDemo(ctx: ServiceContext, demo: DemoSettings): string | undefined {
  const marked = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(DEMO_META_KEY) as
    | string
    | undefined;
  return marked ?? findOrganizationByCode(ctx.db, demo.organization.companyCode)?.id;
}

/** The lines `npm start` prints: how to sign in to the demo business. */
export function describeDemo(demo: DemoSettings, business: DemoBusiness): string[] {
  const { organization } = demo;
  const lines = [
    `Demo business "${organization.name}": company code "${organization.companyCode}", ${organization.currency}, ${organization.timezone}, outlets ${demo.outlets.map((name) => `"${name}"`).join(' and ')}.`,
    business.created
      ? 'It was created now from service/demo_settings.json (each password, PIN and secret can be set with TILLARY_DEMO_*).'
      : 'It was created on an earlier start and keeps the passwords and PINs of then; below are the settings a new database file would get.',
  ];
  for (const role of PERSON_ROLES) {
    const who = demo[role];
    const names = who.username ? `${who.email} or "${who.username}"` : who.email;
    const where = who.outlets.length > 0 ? `, works in ${who.outlets.join(', ')}` : '';
    const second = who.twoFactorSecret
      ? `, two-factor sign-in ON (authenticator secret ${who.twoFactorSecret})`
      : ', no two-factor sign-in';
    lines.push(
      `  ${role.padEnd(8)}${who.name}: ${names}, password "${who.password}", PIN ${who.pin}${second}${where}`,
    );
  }
  return lines;
}

const DEMO_CATALOG_META_KEY = 'demo_catalog_added';

/**
 * The demo shop's shelves and regulars: categories, products with barcodes and stock in each outlet (one
 * with modifiers, one without stock tracking, one off sale) and a few customers. Added once, also to a
 * demo business made before the catalogue existed; after that the demo's own changes stay.
 */
export function addDemoCatalog(ctx: ServiceContext, organizationId: string): void {
  ctx.db.transaction(() => {
    const added = ctx.db.prepare('SELECT 1 FROM meta WHERE key = ?').get(DEMO_CATALOG_META_KEY);
    if (added !== undefined) return;
    const outlets = ctx.db
      .prepare('SELECT * FROM outlets WHERE organization_id = ? ORDER BY created_at, rowid')
      .all(organizationId) as OutletRow[];
    // The first outlet is the busy one; the others hold less.
    const stock = (first: number, others: number) =>
      Object.fromEntries(outlets.map((outlet, index) => [outlet.id, index === 0 ? first : others]));
    const category = (name: string, position: number) =>
      insertCategory(ctx, { organizationId, name, position }).id;
    const drinks = category('Drinks', 1);
    const bakery = category('Bakery', 2);
    const groceries = category('Groceries', 3);
    const products = [
      {
        categoryId: drinks,
        sku: 'DRK-COFFEE',
        name: 'Coffee',
        barcode: '6009001000017',
        sellPrice: 2.5,
        costPrice: 0.8,
        trackStock: false,
        modifiers: [
          { name: 'Extra shot', priceDelta: 0.5 },
          { name: 'Oat milk', priceDelta: 0.3 },
          { name: 'Large', priceDelta: 0.75 },
        ],
      },
      {
        categoryId: drinks,
        sku: 'DRK-COLA-500',
        name: 'Cola 500 ml',
        barcode: '5449000000996',
        sellPrice: 1,
        costPrice: 0.55,
        stock: stock(48, 24),
      },
      {
        categoryId: drinks,
        sku: 'DRK-WATER-1L',
        name: 'Still water 1 l',
        barcode: '6009001000024',
        sellPrice: 0.8,
        costPrice: 0.3,
        stock: stock(60, 0),
      },
      {
        categoryId: bakery,
        sku: 'BAK-BREAD',
        name: 'White bread loaf',
        barcode: '6009001000031',
        sellPrice: 1.2,
        costPrice: 0.7,
        stock: stock(20, 10),
      },
      {
        categoryId: bakery,
        sku: 'BAK-BUN',
        name: 'Sweet bun',
        barcode: '6009001000048',
        sellPrice: 0.35,
        costPrice: 0.15,
        stock: stock(36, 12),
      },
      {
        categoryId: groceries,
        sku: 'GRO-MEAL-10',
        name: 'Maize meal 10 kg',
        barcode: '6009001000055',
        sellPrice: 8.99,
        costPrice: 6.5,
        stock: stock(12, 6),
      },
      {
        categoryId: groceries,
        sku: 'GRO-SUGAR-2',
        name: 'Sugar 2 kg',
        barcode: '6009001000062',
        sellPrice: 2.75,
        costPrice: 2.1,
        stock: stock(0, 8),
      },
      {
        categoryId: groceries,
        sku: 'GRO-OIL-2L',
        name: 'Cooking oil 2 l',
        barcode: '6009001000079',
        sellPrice: 4.6,
        costPrice: 3.4,
        isActive: false,
        stock: stock(3, 0),
      },
    ];
    for (const product of products) insertProduct(ctx, { organizationId, ...product });
    insertCustomer(ctx, { organizationId, name: 'Tariro Chikomo', phone: '+263 77 123 4567' });
    insertCustomer(ctx, {
      organizationId,
      name: 'Blessing Mhlanga',
      phone: '+263 71 555 0101',
      email: 'blessing@example.com',
      creditLimit: 100,
    });
    insertCustomer(ctx, { organizationId, name: 'Kuda Sibanda', email: 'kuda@example.com' });
    ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_CATALOG_META_KEY, organizationId);
  })();
}
