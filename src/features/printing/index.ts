// The front door of the printing feature: what the rest of the app may use of it, name by name.
export { autoPrintStatusProvider } from './application/auto_print_jobs';
export { printerConfigProvider } from './application/printer_config_notifier';
export {
  hostPlatformProvider,
  networkPrinterTransportProvider,
  printerPreferencesProvider,
  printServiceProvider,
  receiptPrinterChannelProvider,
} from './application/printing_platform';
export { smartPrinterProvider } from './application/smart_printer';
export {
  type AutoPrintStatus,
  autoPrintDone,
  autoPrintFailed,
  autoPrintRunning,
} from './domain/auto_print_status';
export { defaultPrinterConfig, type PrinterConfig } from './domain/printer_config';
export { PrinterException } from './domain/printer_exception';
export { shiftReportText } from './domain/shift_report_text';
export { printUsingContainer, printWithMessage } from './presentation/print_with_message';
export { PrintersCard } from './presentation/printers_card';
