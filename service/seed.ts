import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { normalizeCompanyCode } from '../contract/company_code.js';
import type { ServiceContext } from './auth/context.js';
import {
  assignRole,
  createOrganization,
  createOutlet,
  createRole,
  createStandardRoles,
  hashUserSecrets,
  insertUser,
  type NewUser,
  setFounder,
} from './auth/directory.js';
import { findOrganizationByCode, type RoleRow } from './auth/records.js';
import { addDemoCatalog, DEFAULT_DEMO_CATALOG_SIZE } from './demo_catalog.js';
import { addDemoHistory } from './demo_history.js';
import { addDemoSelling } from './demo_selling.js';
import { addDemoSetup } from './demo_setup.js';
import { addDemoSuppliers } from './demo_suppliers.js';
import { addDemoTimeClock } from './demo_time_clock.js';
import { pluckedStatement, statement } from './records/statements.js';
import { isTimeZone } from './time_zone.js';

/** The committed defaults of the demo business; every secret in it can be overridden from the environment. */
export const DEMO_SETTINGS_FILE = fileURLToPath(new URL('./demo_settings.json', import.meta.url));

const PERSON_ROLES = ['owner', 'manager', 'cashier', 'clerk'] as const;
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
  // How many products the demo catalogue is made with, the first time it is made.
  catalogSize: z
    .number()
    .int('a demo catalogue size is a whole number')
    .min(0)
    .max(1_000_000, 'a demo catalogue holds at most 1,000,000 products')
    .default(DEFAULT_DEMO_CATALOG_SIZE),
  // A history of sales before today, made when the demo business is first made: none by default.
  history: z
    .object({
      days: z
        .number()
        .int('a history is a whole number of days')
        .min(0)
        .max(730, 'a history is at most 730 days'),
      salesPerDay: z
        .number()
        .int('a history has a whole number of sales a day')
        .min(1)
        .max(2000, 'a history has at most 2,000 sales a day'),
    })
    .default({ days: 0, salesPerDay: 40 }),
  owner: person,
  manager: person,
  cashier: person,
  clerk: person,
});

export type DemoSettings = z.output<typeof demoSettingsSchema>;
type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The demo settings: the committed file, then the environment over it: TILLARY_DEMO_COMPANY_CODE,
 * TILLARY_DEMO_CATALOG_SIZE and, for OWNER, MANAGER and CASHIER, TILLARY_DEMO_<ROLE>_PASSWORD,
 * TILLARY_DEMO_<ROLE>_PIN and TILLARY_DEMO_<ROLE>_TWO_FACTOR_SECRET ("none" switches the second factor off).
 */
export function readDemoSettings(env: Environment = {}, file = DEMO_SETTINGS_FILE): DemoSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  const code = given(env.TILLARY_DEMO_COMPANY_CODE);
  if (code !== undefined) raw.organization = { ...raw.organization, companyCode: code };
  const catalogSize = given(env.TILLARY_DEMO_CATALOG_SIZE);
  if (catalogSize !== undefined) {
    if (!/^\d+$/.test(catalogSize)) {
      throw new Error(`TILLARY_DEMO_CATALOG_SIZE must be a whole number of products, not "${catalogSize}".`);
    }
    (raw as Record<string, unknown>).catalogSize = Number(catalogSize);
  }
  const history = {
    days: given(env.TILLARY_DEMO_HISTORY_DAYS),
    salesPerDay: given(env.TILLARY_DEMO_SALES_PER_DAY),
  };
  if (history.days !== undefined || history.salesPerDay !== undefined) {
    const stored = ((raw as Record<string, unknown>).history ?? {}) as Record<string, unknown>;
    for (const [key, name] of [
      ['days', 'TILLARY_DEMO_HISTORY_DAYS'],
      ['salesPerDay', 'TILLARY_DEMO_SALES_PER_DAY'],
    ] as const) {
      const value = history[key];
      if (value === undefined) continue;
      if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}".`);
      stored[key] = Number(value);
    }
    (raw as Record<string, unknown>).history = { days: 0, salesPerDay: 40, ...stored };
  }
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

export interface DemoBusiness {
  /** False when it was there already (made on an earlier start, with the settings of then). */
  created: boolean;
  organizationId: string;
}

/** The demo's stock clerk books deliveries in and asks for corrections; it adjusts and adds nothing. */
const STOCK_CLERK_PERMISSIONS = ['products:view', 'inventory:stock_in'];

const DEMO_META_KEY = 'demo_organization_id';
const DAY_MS = 86_400_000;

/**
 * Creates the demo business once: the organisation, its outlets, the five standard roles, one person
 * in each of global_admin, manager, cashier and stock_clerk with a password and a staff PIN (bcrypt at the service's
 * cost), its catalogue and its selling set-up. Later starts find it and change nothing, so a person's own changes to the demo
 * accounts stay.
 */
export async function seedDemo(ctx: ServiceContext, demo: DemoSettings): Promise<DemoBusiness> {
  const existing = existingDemo(ctx, demo);
  if (existing) {
    addDemoCatalog(ctx, existing, demo.catalogSize);
    addDemoSuppliers(ctx, existing);
    addDemoSetup(ctx, existing);
    addDemoSelling(ctx, existing);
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
    const roles = createStandardRoles(ctx, organization.id);
    const roleOf: Record<DemoRole, RoleRow> = {
      owner: roles.globalAdmin,
      manager: roles.manager,
      cashier: roles.cashier,
      clerk: createRole(ctx, {
        organizationId: organization.id,
        name: 'stock_clerk',
        permissions: STOCK_CLERK_PERMISSIONS,
      }),
    };
    const userIds = new Map<DemoRole, string>();
    PERSON_ROLES.forEach((role, index) => {
      const user = insertUser(ctx, { ...people[index], organizationId: organization.id });
      userIds.set(role, user.id);
      if (role === 'owner') setFounder(ctx, organization.id, user.id);
      assignRole(ctx, {
        userId: user.id,
        roleId: roleOf[role].id,
        outletIds: demo[role].outlets.map((name) => outlets.get(name)!),
      });
    });
    // A history's sales sell the catalogue's opening stock, so the catalogue is there before its first day.
    const stocked = demo.history.days > 0 ? ctx.now() - (demo.history.days + 1) * DAY_MS : ctx.now();
    addDemoCatalog({ ...ctx, now: () => stocked }, organization.id, demo.catalogSize);
    addDemoSuppliers(ctx, organization.id);
    addDemoSetup(ctx, organization.id);
    addDemoSelling(ctx, organization.id);
    addDemoTimeClock(ctx, {
      organizationId: organization.id,
      outletId: outlets.get(demo.cashier.outlets[0] ?? demo.outlets[0])!,
      managerId: userIds.get('manager')!,
      cashierId: userIds.get('cashier')!,
    });
    addDemoHistory(
      ctx,
      organization.id,
      {
        ownerId: userIds.get('owner')!,
        managerId: userIds.get('manager')!,
        cashierId: userIds.get('cashier')!,
      },
      demo.history,
    );
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_META_KEY, organization.id);
    return { created: true, organizationId: organization.id };
  })();
}

function existingDemo(ctx: ServiceContext, demo: DemoSettings): string | undefined {
  const marked = pluckedStatement(ctx.db, 'SELECT value FROM meta WHERE key = ?').get(DEMO_META_KEY) as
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
    const where = who.outlets.length > 0 ? `, works in ${who.outlets.join(', ')}` : '';
    const second = who.twoFactorSecret
      ? `, two-factor sign-in ON (authenticator secret ${who.twoFactorSecret})`
      : ', no two-factor sign-in';
    lines.push(
      `  ${role.padEnd(8)}${who.name}: ${who.email}, password "${who.password}", PIN ${who.pin}${second}${where}`,
    );
  }
  return lines;
}
