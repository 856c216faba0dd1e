// The suppliers feature's pages, loaded only by the route table with import().

export { PayablesPage } from './presentation/payables/payables_screen';
export { SuppliersPage } from './presentation/suppliers_page/suppliers_screen';
