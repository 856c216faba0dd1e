/*
 * Adds sample categories, units and a modifier set to one organization inside a single
 * transaction. A row in the meta table guards the work: it is looked up first and written last, so
 * the inserts and the marker are kept or rolled back together. Each parent category is found or
 * made before its children, which need its id.
 */
import type { ServiceContext } from './auth/context.js';
import { insertCategory } from './records/categories.js';
import { insertMeasurement } from './records/measurements.js';
import { insertModifierSet } from './records/modifier_sets.js';
import { pluckedStatement, statement } from './records/statements.js';

const DEMO_SETUP_META_KEY = 'demo_catalogue_setup_added';

/**
 * The demo shop's catalogue set-up beside its shelves: a few sub-categories under Drinks (three levels
 * deep), two units, and a modifier set on the coffee. Added once, after the catalogue; the demo's own
 * changes stay.
 */
export function addDemoSetup(ctx: ServiceContext, organizationId: string): void {
  ctx.db.transaction(() => {
    // The marker is looked up by key alone, so once it exists the call adds nothing, whichever
    // organization is passed.
    if (statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_SETUP_META_KEY) !== undefined) return;
    const categoryId = pluckedStatement(
      ctx.db,
      'SELECT id FROM categories WHERE organization_id = ? AND name = ? COLLATE NOCASE',
    );
    const drinks = categoryId.get(organizationId, 'Drinks') as string | undefined;
    if (drinks !== undefined) {
      const add = (name: string, parentId: string) => {
        // The name is matched across the whole organization, ignoring case, not just under this
        // parent. An existing "COLD DRINKS" gives undefined here, so Fizzy drinks is skipped along
        // with it.
        if (categoryId.get(organizationId, name) !== undefined) return undefined;
        return insertCategory(ctx, { organizationId, name, parentId }).id;
      };
      add('Hot drinks', drinks);
      const cold = add('Cold drinks', drinks);
      if (cold !== undefined) add('Fizzy drinks', cold);
    }
    insertMeasurement(ctx, organizationId, {
      name: 'Each',
      weightScaleEnabled: false,
      conversionEnabled: false,
    });
    insertMeasurement(ctx, organizationId, {
      name: 'Kilogram',
      weightScaleEnabled: true,
      conversionEnabled: true,
    });
    const coffee = pluckedStatement(
      ctx.db,
      'SELECT id FROM products WHERE organization_id = ? AND sku = ?',
    ).get(organizationId, 'DRK-COFFEE') as string | undefined;
    // Without a DRK-COFFEE product the set is still added, linked to no product.
    insertModifierSet(ctx, organizationId, {
      name: 'Sweeteners',
      isActive: true,
      productIds: coffee === undefined ? [] : [coffee],
      options: [
        { name: 'Sugar', priceDelta: 0 },
        { name: 'Honey', priceDelta: 0.2 },
      ],
    });
    // Written even when Drinks was missing, so categories skipped now are not tried again on a
    // later call.
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_SETUP_META_KEY, organizationId);
  })();
}
