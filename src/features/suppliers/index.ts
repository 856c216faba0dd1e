// The front door of the suppliers feature: what the rest of the app may use of it, name by name.

export { suppliersQuery } from './data/supplier_api';
export { PaySupplierForm } from './presentation/payables/pay_supplier_form';
export { showAddSupplierSheet } from './presentation/suppliers_page/supplier_form';
