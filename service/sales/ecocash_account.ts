/*
 * Reads, saves and clears the one `ecocash_accounts` row a business has. Saving and removing are
 * both upserts on the organization id, so neither needs to know whether a row exists, and both
 * stamp who made the change and when. Removal blanks the row instead of deleting it, so readers
 * must go by `configured` and not by the row being there. The secret key comes in with the
 * settings and is used only when a new PIN is sealed.
 */
import { isoNow, type ServiceContext } from '../auth/context.js';
import { getOutlet, outletsOf } from '../auth/records.js';
import { seal } from '../auth/secrets.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { statement } from '../records/statements.js';

/**
 * The business's EcoCash merchant account, through which the till's prompts are paid. The merchant PIN is
 * kept only sealed under the service's secret key (it would be sent on to EcoCash, never shown): the
 * account's answer says whether one is saved and nothing more.
 */

export interface MobileMoneySettings {
  /** The service's own secret, under which merchant PINs are sealed. */
  secretKey: string;
  /**
   * Passed on to the phone as it stands, like `sandbox`; neither changes what is saved here.
   */
  apiReady: boolean;
  sandbox: boolean;
}

/**
 * Adds the property to Fastify's type only. The value itself has to be put on the instance when
 * the server is set up.
 */
declare module 'fastify' {
  interface FastifyInstance {
    mobileMoney: MobileMoneySettings;
  }
}

const PIN_PURPOSE = 'ecocash merchant pin';

/**
 * The row as SQLite gives it: flags are 0 or 1, and `terminals` is JSON text mapping an outlet's
 * id to its terminal ID.
 */
interface AccountRow {
  organization_id: string;
  configured: number;
  enabled: number;
  merchant_code: string;
  merchant_number: string;
  merchant_pin_sealed: string | null;
  merchant_name: string;
  location: string;
  terminal_id: string;
  terminals: string;
  /**
   * 1 when the last change was a removal, 0 when it was a save.
   */
  last_change_removed: number | null;
  last_change_by: string | null;
  last_change_at: string | null;
}

/**
 * Undefined means nothing was ever saved or removed for this business; a removed account still
 * answers a row, with `configured` 0.
 */
function accountOf(ctx: ServiceContext, organizationId: string): AccountRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ecocash_accounts WHERE organization_id = ?').get(organizationId) as
    | AccountRow
    | undefined;
}

/** The account as the phone reads it; never the PIN, sealed or not. */
export function accountJson(ctx: ServiceContext, auth: SignedIn, settings: MobileMoneySettings) {
  const row = accountOf(ctx, auth.organizationId);
  const terminals = row === undefined ? {} : (JSON.parse(row.terminals) as Record<string, string>);
  return {
    configured: row?.configured === 1,
    enabled: row?.enabled === 1,
    apiReady: settings.apiReady,
    sandbox: settings.sandbox,
    merchantCode: row?.merchant_code ?? '',
    merchantNumber: row?.merchant_number ?? '',
    hasPin: (row?.merchant_pin_sealed ?? null) !== null,
    merchantName: row?.merchant_name ?? '',
    // No account yet: the phone starts its form with its own default place.
    ...(row?.configured === 1 && { location: row.location }),
    terminalId: row?.terminal_id ?? '',
    outlets: outletsOf(ctx.db, auth.organizationId)
      .filter((outlet) => outlet.is_active === 1)
      .map((outlet) => ({
        outletId: outlet.id,
        name: outlet.name,
        ...(terminals[outlet.id] !== undefined && { terminalId: terminals[outlet.id] }),
      })),
    ...(row?.last_change_at != null && {
      lastChange: { removed: row.last_change_removed === 1, by: row.last_change_by, at: row.last_change_at },
    }),
  };
}

/**
 * A save replaces the whole account with these fields; the PIN is the only one that may be left
 * out to keep its old value.
 */
export interface AccountFields {
  enabled: boolean;
  merchantCode: string;
  merchantNumber: string;
  /** As typed; absent keeps the saved one. */
  merchantPin?: string;
  merchantName: string;
  location: string;
  terminalId: string;
  terminals: { outletId: string; terminalId: string }[];
}

/**
 * Every check comes before the single write, so a refused save leaves the account as it was.
 */
export function saveAccount(
  ctx: ServiceContext,
  auth: SignedIn,
  settings: MobileMoneySettings,
  fields: AccountFields,
): void {
  const saved = accountOf(ctx, auth.organizationId);
  // A saved PIN is carried over in its sealed form and is never opened here. Only an absent field
  // does this; any text given is sealed as the new PIN.
  const pinSealed =
    fields.merchantPin !== undefined
      ? seal(fields.merchantPin, settings.secretKey, PIN_PURPOSE)
      : (saved?.merchant_pin_sealed ?? null);
  // Reached on a first save without a PIN, and also after a removal, which clears the sealed one.
  if (pinSealed === null)
    throw httpError(400, 'Enter the merchant PIN: none is saved for this account yet.', 'VALIDATION_FAILED', {
      field: 'merchantPin',
    });
  // Built from the request alone, so an outlet left out of it loses the terminal ID it had.
  const terminals: Record<string, string> = {};
  for (const terminal of fields.terminals) {
    // An unknown outlet has no organization id to match, so it is refused just like another
    // business's outlet.
    if (getOutlet(ctx.db, terminal.outletId)?.organization_id !== auth.organizationId)
      throw httpError(
        400,
        'A terminal ID names an outlet that is not one of this business.',
        'VALIDATION_FAILED',
        {
          field: 'terminals',
        },
      );
    // An empty ID stores no entry, and `accountJson` then omits the outlet's `terminalId`. If an
    // outlet is named twice, the later ID that is not empty wins.
    if (terminal.terminalId !== '') terminals[terminal.outletId] = terminal.terminalId;
  }
  // `configured` and `last_change_removed` are written as literals, so the eleven bound values
  // skip them; a new column must keep that order. The person is stored by name, not by id, so a
  // later rename does not show here.
  statement(
    ctx.db,
    `INSERT INTO ecocash_accounts (organization_id, configured, enabled, merchant_code, merchant_number,
       merchant_pin_sealed, merchant_name, location, terminal_id, terminals, last_change_removed, last_change_by,
       last_change_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET configured = 1, enabled = excluded.enabled,
       merchant_code = excluded.merchant_code, merchant_number = excluded.merchant_number,
       merchant_pin_sealed = excluded.merchant_pin_sealed, merchant_name = excluded.merchant_name,
       location = excluded.location, terminal_id = excluded.terminal_id, terminals = excluded.terminals,
       last_change_removed = 0, last_change_by = excluded.last_change_by, last_change_at = excluded.last_change_at`,
  ).run(
    auth.organizationId,
    fields.enabled ? 1 : 0,
    fields.merchantCode,
    fields.merchantNumber,
    pinSealed,
    fields.merchantName,
    fields.location,
    fields.terminalId,
    JSON.stringify(terminals),
    auth.user.name,
    isoNow(ctx),
  );
}

/** Forgets the account and its sealed PIN; the last change says who removed it and when. */
export function removeAccount(ctx: ServiceContext, auth: SignedIn): void {
  // With no row yet, this inserts one holding only the removal, and the other columns take the
  // table's defaults. `accountJson` parses `terminals`, so that default has to be valid JSON, as
  // the '{}' set on an existing row is.
  statement(
    ctx.db,
    `INSERT INTO ecocash_accounts (organization_id, configured, enabled, last_change_removed, last_change_by,
       last_change_at)
     VALUES (?, 0, 0, 1, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET configured = 0, enabled = 0, merchant_code = '',
       merchant_number = '', merchant_pin_sealed = NULL, merchant_name = '', location = '', terminal_id = '',
       terminals = '{}', last_change_removed = 1, last_change_by = excluded.last_change_by,
       last_change_at = excluded.last_change_at`,
  ).run(auth.organizationId, auth.user.name, isoNow(ctx));
}
