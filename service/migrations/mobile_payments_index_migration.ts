import type { Migration } from './migration.js';

/**
 * The mobile-money list reads the business's mobile-money payments, page after page: an index of those
 * payments alone lets it start from them instead of visiting every completed sale's payments.
 */
export const MOBILE_PAYMENTS_INDEX_MIGRATION: Migration = {
  name: 'an index of the mobile-money payments',
  sql: "CREATE INDEX sale_payments_mobile_money ON sale_payments (sale_id, position) WHERE method = 'mobile_money';",
};
