// The front door of the inventory feature: what the rest of the app may use of it, name by name.

export { formatQuantity } from './domain/quantity';
export { ProductPicker } from './presentation/stock_kit/product_picker';
export { showQuickProduct } from './presentation/stock_kit/quick_product';
export { SectionLabel } from './presentation/stock_kit/section_label';
export { StockDate } from './presentation/stock_kit/stock_date';
export { numberPrefix, StockNumber } from './presentation/stock_kit/stock_number';
export { StockSelect } from './presentation/stock_kit/stock_select';
export { StockText } from './presentation/stock_kit/stock_text';
export { dateTimeOf, titleCase } from './presentation/stock_kit/text_helpers';
