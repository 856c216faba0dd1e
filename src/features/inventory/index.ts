// The front door of the stock screens' kit: the form parts other back-office screens share, name by name.
export { SectionLabel } from './presentation/stock_kit/section_label';
export { StockSelect } from './presentation/stock_kit/stock_select';
export { StockText } from './presentation/stock_kit/stock_text';
export { titleCase } from './presentation/stock_kit/text_helpers';
