// The front door of the catalog feature: what the rest of the app may use of it, name by name.
export { openProductEditor } from './presentation/product_editor/open_product_editor';
export { reviewProductConflict } from './presentation/review_product_conflict';
export { askForCorrection, scanCode } from './presentation/scan_doors';
export { addCategoryOver } from './presentation/setup/category_form';
export { addTaxOver } from './presentation/setup/tax_rates_page';
export { addUnitOver } from './presentation/setup/units_page';
