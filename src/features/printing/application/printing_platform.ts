import { provider } from '../../../core/state/provider';
import { browserConnectNetworkPrinter } from '../../../platform/network_printer/browser_network_printer';
import { NetworkPrinterTransport } from '../../../platform/network_printer/network_printer_transport';
import { BrowserPreferences } from '../../../platform/preferences/browser_preferences';
import type { Preferences } from '../../../platform/preferences/preferences';
import { BrowserPrintService } from '../../../platform/print_service/browser_print_service';
import type { PrintService } from '../../../platform/print_service/print_service';
import { BrowserReceiptPrinterChannel } from '../../../platform/receipt_printer/browser_receipt_printer_channel';
import { type HostPlatform, hostPlatformOf } from '../../../platform/receipt_printer/host_platform';
import { ReceiptPrintJobIds } from '../../../platform/receipt_printer/receipt_print_job_ids';
import type { ReceiptPrinterChannel } from '../../../platform/receipt_printer/receipt_printer_channel';

// The platform layers printing runs on; the browser's by default, replaced in tests and by the app shell.

/** The phone's preference store, where the printer setting lives. */
export const printerPreferencesProvider = provider<Preferences>(() => new BrowserPreferences(), {
  name: 'printerPreferencesProvider',
});

/** The native channel "tillary/receipt_printer"; in the browser it has no handler. */
export const receiptPrinterChannelProvider = provider<ReceiptPrinterChannel>(
  () => new BrowserReceiptPrinterChannel(),
  { name: 'receiptPrinterChannelProvider' },
);

/** The system the app runs on, which decides whether direct Bluetooth printing can exist at all. */
export const hostPlatformProvider = provider<HostPlatform>(() => hostPlatformOf(navigator), {
  name: 'hostPlatformProvider',
});

/** The "print" job ids of this run. */
export const receiptPrintJobIdsProvider = provider(() => new ReceiptPrintJobIds(), {
  name: 'receiptPrintJobIdsProvider',
});

/** Raw TCP to network printers: connect 10 s, flush 15 s, close 3 s. The browser cannot open one. */
export const networkPrinterTransportProvider = provider(
  () => new NetworkPrinterTransport(browserConnectNetworkPrinter),
  { name: 'networkPrinterTransportProvider' },
);

/** The phone's print service and its dialog. */
export const printServiceProvider = provider<PrintService>(() => new BrowserPrintService(), {
  name: 'printServiceProvider',
});
