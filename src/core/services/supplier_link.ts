import type { ComponentType } from 'react';
import { provider } from '../state/provider';
import type { FullSheet } from '../widgets/full_sheet';

/** What the supplier payment form is given: the delivery, what it still owes, and its heading line. */
export interface SupplierPaymentProps {
  grnId: string;
  owed: number;
  heading: string;
  sheet: FullSheet<unknown>;
}

/** What the stock screens open of the suppliers' feature; it hands them in, fetched on first use. */
export interface SupplierLink {
  /** The add-supplier sheet: the new supplier's id, or nothing when closed or kept for later. */
  addSupplier(): Promise<string | undefined>;
  /** The supplier payment form, to show in a sheet of the caller's. */
  paymentForm(): Promise<ComponentType<SupplierPaymentProps>>;
}

export const supplierLinkProvider = provider<SupplierLink>(
  () => {
    throw new Error(
      "The supplier link is handed in by the suppliers' feature when the app's container is made, and it was not.",
    );
  },
  { name: 'supplierLinkProvider' },
);
