// The till and the receipt, for the route table, which loads them when first opened (and fetches them
// ahead once someone is signed in). Nothing else imports this file, so the pages stay out of the app's
// first chunk.

export { ChangesPage } from './presentation/changes_page/changes_screen';
export { ReceiptPage } from './presentation/receipt/receipt_screen';
export { SalesPage } from './presentation/sales_page/sales_screen';
export { SellScreen } from './presentation/till/sell_screen';
