// The front door of the sales feature: what the rest of the app may use of it, name by name.

export { salesApiProvider } from './application/sales_providers';
export { tillProvider } from './application/till_provider';
export { openShiftProvider } from './application/till_providers';
export type { ShiftInfo } from './data/sales_records';
export { depositAmountOf, depositBody } from './domain/deposit';
export { PayMethod, payMethodOn, providersOn } from './domain/payment';
export { decimalInput, readDecimal } from './domain/sell_texts';
export { openSaleDetail } from './presentation/sales_page/open_sale_detail';
export { DepositFields } from './presentation/sheets/deposit_fields';
