import { supplierLinkProvider } from '../core/services/supplier_link';
import { type Override, override } from '../core/state/provider';

/** The suppliers' sheets are fetched the first time a stock screen opens one. */
const suppliers = () => import('../features/suppliers');

/** What the suppliers' feature hands in to the goods-received form and the stock document detail. */
export const supplierServices: readonly Override[] = Object.freeze([
  override(supplierLinkProvider, () => ({
    addSupplier: async () => (await suppliers()).showAddSupplierSheet(),
    paymentForm: async () => (await suppliers()).PaySupplierForm,
  })),
]);
