import type { PermissionKey } from '../../../../contract/permission_keys';

/**
 * The five kinds of stock document. A kind's name is its path under "/inventory/" on the service: the list
 * is read from it, one document from it and "/" and the id, and a new document is posted to it. Three
 * kinds have a page route other than their name.
 */
export const stockKinds = ['adjustments', 'grn', 'transfers', 'productions', 'prn'] as const;

export type StockKind = (typeof stockKinds)[number];

/** "StockKind.prn". */
export function stockKindText(kind: StockKind): string {
  return `StockKind.${kind}`;
}

/** The page route of each kind. */
export const stockKindRoutes: Readonly<Record<StockKind, string>> = Object.freeze({
  adjustments: '/inventory/adjustments',
  grn: '/inventory/receiving',
  transfers: '/inventory/transfers',
  productions: '/inventory/production',
  prn: '/inventory/returns',
});

/** The texts and the create permission of one kind. */
export interface _Meta {
  /** The page title. */
  readonly title: string;
  /** The title of the detail sheet of one document. */
  readonly singular: string;
  /** The page subtitle. */
  readonly description: string;
  /** What a person needs to create a document of the kind. */
  readonly permission: PermissionKey;
  /** The page's new button and the create sheet's title. */
  readonly newLabel: string;
  /** The submit button of the batch form. */
  readonly submitLabel: string;
}

export const _kindMeta: Readonly<Record<StockKind, _Meta>> = Object.freeze({
  adjustments: {
    title: 'Stock adjustments',
    singular: 'Stock adjustment',
    description: 'Correct stock after damage, loss, or finding extra. Every change is kept in the history.',
    permission: 'inventory:adjust',
    newLabel: 'New adjustment',
    submitLabel: 'Apply adjustment',
  },
  grn: {
    title: 'Receiving stock',
    singular: 'Goods received',
    description: 'Goods received from a supplier (GRN), optionally against a purchase order.',
    permission: 'inventory:receive_grn',
    newLabel: 'Receive stock',
    submitLabel: 'Receive stock',
  },
  transfers: {
    title: 'Transfers',
    singular: 'Transfer',
    description: 'Move stock from one outlet to another.',
    permission: 'inventory:transfer',
    newLabel: 'New transfer',
    submitLabel: 'Transfer stock',
  },
  productions: {
    title: 'Production',
    singular: 'Production run',
    description:
      'Turn ingredients into finished goods using the product recipe. Ingredients go down, finished goods go up.',
    permission: 'inventory:receive_grn',
    newLabel: 'New production run',
    submitLabel: 'Record production',
  },
  prn: {
    title: 'Returns to suppliers',
    singular: 'Return to supplier',
    description:
      'Goods sent back to a supplier (PRN). Stock goes down and the return is kept in the history.',
    permission: 'inventory:receive_grn',
    newLabel: 'Return stock',
    submitLabel: 'Return stock',
  },
});
