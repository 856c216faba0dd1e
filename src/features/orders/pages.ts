// The orders page, for the route table, which loads it when first opened. Nothing else imports this
// file, so the page stays out of the app's first chunk.
export { OrdersPage } from './presentation/orders_page/orders_screen';
