import type { ReactNode } from 'react';
import type { FullSheet } from '../../../../core/widgets/full_sheet';

/**
 * The forms of goods received that the stock document pages open: a new delivery, a saved draft to
 * finish, and a payment of what a delivery still owes. Each is filled in where its form is built; until
 * then the receiving page lists and opens deliveries only, and a detail offers no payment.
 */
export interface GrnForms {
  /** The form of a new delivery, in the guarded sheet "Receive stock". */
  readonly create?: (sheet: FullSheet<unknown>) => ReactNode;
  /** The form that finishes the saved draft `draftId`, in the guarded sheet "Finish saved delivery". */
  readonly draft?: (draftId: string, sheet: FullSheet<unknown>) => ReactNode;
  /** The supplier payment form, in the guarded sheet "Pay supplier". */
  readonly pay?: (payment: PaySupplierArgs, sheet: FullSheet<unknown>) => ReactNode;
}

/** What the supplier payment form is given from a delivery's detail. */
export interface PaySupplierArgs {
  readonly grnId: string;
  readonly owed: number;
  /** "Acme · DN-12": the supplier's name ("Supplier") and the reference ("delivery"). */
  readonly heading: string;
}

export const grnForms: GrnForms = Object.freeze({});
