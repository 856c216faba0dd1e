// The front door of the catalog feature: what the rest of the app may use of it, name by name.
export { openProductEditor } from './presentation/product_editor/open_product_editor';
export { scanCode } from './presentation/product_editor/scan_code';
export { reviewProductConflict } from './presentation/review_product_conflict';
export { askForCorrection } from './presentation/scan_loop/correction_sheet';
export { addCategoryOver } from './presentation/setup/category_form';
export { addTaxOver } from './presentation/setup/tax_rates_page';
export { addUnitOver } from './presentation/setup/units_page';
