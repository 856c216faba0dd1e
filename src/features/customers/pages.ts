// The customer pages, for the route table, which loads them when first opened. Nothing else imports this
// file, so the pages stay out of the app's first chunk.
export { CreditPage } from './presentation/credit_page/credit_screen';
export { CustomersPage } from './presentation/customers_page/customers_screen';
