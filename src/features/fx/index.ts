// The front door of the fx feature: what the rest of the app may use of it, name by name.
export { fxBookProvider } from './application/fx_book_provider';
export { CashLine, CashTender } from './domain/cash_line';
export type { FloatEntry } from './domain/cash_sheet_rules';
export { FxBook, RateKind } from './domain/fx_book';
export { group2, rateText } from './domain/number_text';
export { showCashSheet } from './presentation/cash_received_sheet';
export { FloatFields } from './presentation/float_fields';
export { showFxNotice } from './presentation/fx_notice';
