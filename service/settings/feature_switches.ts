/*
 * Holds the wording and group of each feature a business can switch off, and turns its list of
 * disabled keys into rows for the features page. What is passed in is what is off, so a feature
 * missing from that list counts as on. The keys come from the contract, which also decides what
 * isFeatureKey accepts.
 */
import { type FeatureKey, featureKeys } from '../../contract/permission_keys.js';

/** How the features page lists each feature a business can switch off. */
export interface FeatureLine {
  label: string;
  description: string;
  /**
   * Repeated on each line of a group, because featureList returns flat rows.
   */
  group: string;
}

/**
 * The Record type demands a line for every FeatureKey, so a key added to the contract does not
 * type-check until it is described here. The order written is the order of the rows, so lines of
 * one group stay together.
 */
const LINES: Readonly<Record<FeatureKey, FeatureLine>> = {
  customer_orders: {
    label: 'Customer orders',
    description: 'Orders placed for later, manual receipts, and order types and charges.',
    group: 'Selling',
  },
  quotes: {
    label: 'Quotes',
    description: 'Prices written down for a customer to decide on.',
    group: 'Selling',
  },
  service_charges: {
    label: 'Service charges',
    description: 'Charges added to the receipt, such as a service or delivery charge.',
    group: 'Selling',
  },
  tips: { label: 'Tips', description: 'Tips taken with a sale.', group: 'Selling' },
  mobile_money: {
    label: 'Mobile money',
    description: 'The mobile money page and the payments taken by phone.',
    group: 'Payments',
  },
  vouchers: {
    label: 'Gift vouchers',
    description: 'Selling gift vouchers and taking them.',
    group: 'Payments',
  },
  customer_credit: {
    label: 'Customer credit',
    description: 'Tabs, store credit and what customers owe.',
    group: 'Customers',
  },
  promotions: { label: 'Promotions', description: 'Discount plans and pricing plans.', group: 'Customers' },
  purchase_orders: {
    label: 'Purchase orders',
    description: 'Ordering stock from suppliers.',
    group: 'Stock',
  },
  stock_transfers: { label: 'Stock transfers', description: 'Moving stock between outlets.', group: 'Stock' },
  stock_counts: { label: 'Stock counts', description: 'Counting what is on the shelves.', group: 'Stock' },
  production: { label: 'Production', description: 'Making products from their ingredients.', group: 'Stock' },
  data_import: {
    label: 'Data import',
    description: 'Bringing in products and customers from spreadsheets.',
    group: 'Stock',
  },
  commissions: { label: 'Commissions', description: 'What staff earn on their sales.', group: 'Team' },
  time_clock: { label: 'Time clock', description: 'Staff clocking in and out.', group: 'Team' },
  fraud_review: {
    label: 'Fraud review',
    description: 'Sales flagged for a second look.',
    group: 'Oversight',
  },
  audit_trail: {
    label: 'Audit trail',
    description: 'The record of who changed what, and the sign-in access logs.',
    group: 'Oversight',
  },
};

/** Every feature, grouped in the page's order, with whether the business has it on. */
export function featureList(disabled: readonly string[]) {
  // With ['tips'] disabled, the tips row has on false and the others true; a disabled key with no
  // line here adds no row.
  return (Object.keys(LINES) as FeatureKey[]).map((key) => ({
    key,
    ...LINES[key],
    on: !disabled.includes(key),
  }));
}

/**
 * Narrows a plain string to FeatureKey by searching the contract's list; the cast only lets
 * includes take any string.
 */
export function isFeatureKey(key: string): key is FeatureKey {
  return (featureKeys as readonly string[]).includes(key);
}
