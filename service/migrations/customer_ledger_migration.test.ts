/*
 * Runs the schema up to just before the customer ledger step, writes balances the old way, then
 * applies the full list and reads what the ledger step made of them.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../auth/context.js';
import { DEFAULT_AUTH_SETTINGS } from '../auth/settings.js';
import { IN_MEMORY, migrate, openDatabase } from '../db.js';
import { insertCustomer } from '../records/customers.js';
import { createFixtureBusiness } from '../testing/fixtures.js';
import { CUSTOMER_LEDGER_MIGRATION } from './customer_ledger_migration.js';
import { MIGRATIONS } from './migrations.js';

describe('the customer ledger step', () => {
  it('opens the ledger with the balances an earlier service kept', async () => {
    // The slice ends before the ledger step wherever it stands in the list, so customers exists
    // here and customer_ledger does not.
    const db = openDatabase(IN_MEMORY, MIGRATIONS.slice(0, MIGRATIONS.indexOf(CUSTOMER_LEDGER_MIGRATION)));
    // Cost 4 is the lowest bcrypt accepts, which keeps hashing quick.
    const ctx: ServiceContext = { db, auth: { ...DEFAULT_AUTH_SETTINGS, bcryptCost: 4 }, now: Date.now };
    const shop = await createFixtureBusiness(ctx, 'old-ledger');
    const owing = insertCustomer(ctx, { organizationId: shop.organization.id, name: 'Owes' });
    const clear = insertCustomer(ctx, { organizationId: shop.organization.id, name: 'Clear' });
    // Written straight to the columns, since there is no ledger yet to record the change.
    db.prepare(
      'UPDATE customers SET wallet_balance_cents = 250, credit_balance_cents = 1200 WHERE id = ?',
    ).run(owing.id);
    migrate(db, MIGRATIONS);
    const rows = db
      .prepare('SELECT customer_id, account, type, amount_cents, balance_after_cents FROM customer_ledger')
      .all();
    // The wallet row comes first because the step inserts wallet openings before credit ones.
    // Starting from nothing, amount and balance after are equal: 250 and 250, 1200 and 1200.
    expect(rows).toEqual([
      {
        customer_id: owing.id,
        account: 'wallet',
        type: 'opening_balance',
        amount_cents: 250,
        balance_after_cents: 250,
      },
      {
        customer_id: owing.id,
        account: 'credit',
        type: 'opening_balance',
        amount_cents: 1200,
        balance_after_cents: 1200,
      },
    ]);
    // Both of this customer's balances keep their default of 0, which the step's "<> 0" filters
    // leave out.
    expect(rows.some((row) => (row as { customer_id: string }).customer_id === clear.id)).toBe(false);
  });
});
