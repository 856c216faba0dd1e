// The catalogue's pages, loaded only by the route table with import(), so they stay in a chunk of their own.

export { LabelsPage } from './presentation/labels/labels_page';
export { PriceChangePage } from './presentation/price_change/price_change_page';
export { ProductsPage } from './presentation/products_page/products_screen';
export { CategoriesPage } from './presentation/setup/categories_page';
export { ClassificationCodesPage } from './presentation/setup/classification_codes_page';
export { ModifiersPage } from './presentation/setup/modifiers_page';
export { TaxRatesPage } from './presentation/setup/tax_rates_page';
export { UnitsPage } from './presentation/setup/units_page';
