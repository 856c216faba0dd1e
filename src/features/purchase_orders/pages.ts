// The purchase orders page, for the route table, which loads it when first opened. Nothing else imports
// this file, so the page stays out of the app's first chunk.
export { PurchaseOrdersPage } from './presentation/purchase_orders_screen';
