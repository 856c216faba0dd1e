// The front door of the reports feature: what the rest of the app may use of it, name by name. The
// dashboard's currencies card reads the currency report as the reports tab does.
export {
  breakdownLine,
  flaggedLine,
  plain,
  receivedRows,
  shareFill,
} from './domain/currency_texts';
