// The front door of the inventory feature: what the rest of the app may use of it, name by name.

export { activeOutletsInScope } from './domain/batch_rules';
export { decimalText, type GrnInitial } from './domain/grn_rules';
export { formatQuantity } from './domain/quantity';
export { _num } from './domain/stock_extras';
export {
  _grnCsvRow,
  adjustmentHint,
  adjustmentQuantityOk,
  adjustmentRemovesStock,
  apiNumber,
  fieldNumber,
  type GrnCsvRow,
  type GrnTotals,
  grnTotals,
  outstandingOn,
  parseGrnCsv,
  purchaseOrderCancellable,
  purchaseOrderOpen,
  roundAway,
} from './domain/stock_rules';
export { GrnForm } from './presentation/grn_form/grn_form';
export { showStockCard } from './presentation/stock_card/stock_card_panel';
export { ProductPicker } from './presentation/stock_kit/product_picker';
export { showQuickProduct } from './presentation/stock_kit/quick_product';
export { SectionLabel } from './presentation/stock_kit/section_label';
export { StockDate } from './presentation/stock_kit/stock_date';
export { numberPrefix, StockNumber } from './presentation/stock_kit/stock_number';
export { StockSelect } from './presentation/stock_kit/stock_select';
export { StockText } from './presentation/stock_kit/stock_text';
export { dateOnlyOf, dateTimeOf, titleCase } from './presentation/stock_kit/text_helpers';
