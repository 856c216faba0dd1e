/*
 * Keeps one row of rates per business and currency, and assembles those rows into the book a
 * client reads. Writing a rate stamps it with the current time, and the book takes its own date
 * from the newest stamp among its rows.
 */
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { OrganizationRow } from '../auth/records.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The exchange-rate book: the currencies the business takes cash in, each with its published rates as
 * units of that currency per one unit of the business's own. The business's currency comes first, with
 * no rate.
 */

interface ExchangeRateRow {
  organization_id: string;
  currency: string;
  label: string;
  name: string;
  position: number;
  official_per_base: number | null;
  street_per_base: number | null;
  source: string;
  as_of: string;
}

/**
 * Used only for the business's own currency; a code not listed here serves as its own label and
 * name.
 */
const BASE_LABELS: Record<string, { label: string; name: string }> = {
  USD: { label: 'US$', name: 'US dollar' },
  ZWG: { label: 'ZiG', name: 'Zimbabwe Gold' },
  ZAR: { label: 'R', name: 'South African rand' },
};

export interface NewExchangeRate {
  organizationId: string;
  currency: string;
  label: string;
  name: string;
  position?: number;
  official: number | null;
  street?: number | null;
  source: string;
}

/**
 * On a currency already stored, every field is replaced, so leaving out `street` clears an earlier
 * street rate to null and leaving out `position` resets it to 0.
 */
export function setExchangeRate(ctx: ServiceContext, fields: NewExchangeRate): void {
  statement(
    ctx.db,
    `INSERT INTO exchange_rates (organization_id, currency, label, name, position, official_per_base, street_per_base,
                                 source, as_of)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (organization_id, currency) DO UPDATE SET
       label = excluded.label, name = excluded.name, position = excluded.position,
       official_per_base = excluded.official_per_base, street_per_base = excluded.street_per_base,
       source = excluded.source, as_of = excluded.as_of`,
  ).run(
    fields.organizationId,
    fields.currency,
    fields.label,
    fields.name,
    fields.position ?? 0,
    fields.official,
    fields.street ?? null,
    fields.source,
    isoNow(ctx),
  );
}

/**
 * Only null means no rate; a stored 0 would still yield an object.
 */
function rate(perBase: number | null, asOf: string) {
  return perBase === null ? null : { perBase, asOf, working: false };
}

export function rateBook(ctx: ServiceContext, organization: OrganizationRow) {
  // This order decides both the listing and whose source is named for the whole book; equal
  // positions fall back to the currency code.
  const rows = statement(
    ctx.db,
    'SELECT * FROM exchange_rates WHERE organization_id = ? ORDER BY position, currency',
  ).all(organization.id) as ExchangeRateRow[];
  const base = organization.currency;
  const baseNames = BASE_LABELS[base] ?? { label: base, name: base };
  // Stamps are compared as text, which finds the latest as long as they share one ISO format:
  // '2024-05-02…' beats '2024-05-01…'. No rows gives null.
  const asOf = rows.reduce<string | null>(
    (latest, row) => (latest === null || row.as_of > latest ? row.as_of : latest),
    null,
  );
  // The base entry is built by hand without rates, and a stored row for the same currency is
  // filtered out below so that it appears once.
  return {
    base,
    baseLabel: baseNames.label,
    available: true,
    asOf,
    source: { name: rows[0]?.source ?? '' },
    currencies: [
      {
        code: base,
        label: baseNames.label,
        name: baseNames.name,
        isBase: true,
        official: null,
        street: null,
      },
      ...rows
        .filter((row) => row.currency !== base)
        .map((row) => ({
          code: row.currency,
          label: row.label,
          name: row.name,
          isBase: false,
          official: rate(row.official_per_base, row.as_of),
          street: rate(row.street_per_base, row.as_of),
        })),
    ],
  };
}

/** Makes every stored rate published at `asOf`; answers how many changed. */
export function setAllRatesAsOf(db: Database, asOf: string): number {
  // There is no WHERE clause, so the rows of all businesses are stamped; rows that already held
  // this value are counted too.
  return statement(db, 'UPDATE exchange_rates SET as_of = ?').run(asOf).changes;
}
