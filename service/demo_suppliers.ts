/*
 * Inserts a fixed list of suppliers for an organization and a marker row in meta within one
 * transaction, so a failed insert leaves neither a partial list nor a marker, and the next call
 * starts afresh.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './auth/context.js';
import { statement } from './records/statements.js';
import { insertSupplier } from './records/suppliers.js';

const DEMO_SUPPLIERS_META_KEY = 'demo_suppliers';

/** The demo shop's wholesalers. Added once, also to a demo business made before suppliers were kept. */
const SUPPLIERS = [
  { name: 'Mega Wholesalers', contactInfo: '+263 24 270 1100 · orders@mega.example.com · Seke Road, Harare' },
  { name: 'Bakers Inn Depot', contactInfo: '+263 24 275 3300 · Simon Mazorodze Road, Harare' },
  { name: 'Delta Beverages', contactInfo: 'sales@delta.example.com' },
];

export function addDemoSuppliers(ctx: ServiceContext, organizationId: string): void {
  ctx.db.transaction(() => {
    const added = statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_SUPPLIERS_META_KEY);
    // Only the marker counts, not the suppliers themselves, so one deleted or renamed afterwards
    // is not put back.
    if (added !== undefined) return;
    // Read once, so the whole list carries the same time.
    const at = isoNow(ctx);
    for (const supplier of SUPPLIERS)
      insertSupplier(ctx.db, { id: randomUUID(), organizationId, ...supplier, at });
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(
      DEMO_SUPPLIERS_META_KEY,
      organizationId,
    );
  })();
}
