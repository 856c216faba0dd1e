// The gift voucher, quote and tip pages, for the route table, which loads them when first opened.
// Nothing else imports this file, so the pages stay out of the app's first chunk.
export { QuotesPage } from './presentation/extras_pages/quotes_screen';
export { TipsPage } from './presentation/extras_pages/tips_screen';
export { VouchersPage } from './presentation/extras_pages/vouchers_screen';
