// The suppliers feature's pages, loaded only by the route table with import().

export { SuppliersPage } from './presentation/suppliers_page/suppliers_screen';
