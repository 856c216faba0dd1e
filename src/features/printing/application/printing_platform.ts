import { preferencesProvider } from '../../../core/services/preferences_provider';
import { platformLayer } from '../../../core/state/platform_layer';
import { provider } from '../../../core/state/provider';
import type { NetworkPrinterTransport } from '../../../platform/network_printer/network_printer_transport';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PrintService } from '../../../platform/print_service/print_service';
import type { HostPlatform } from '../../../platform/receipt_printer/host_platform';
import { ReceiptPrintJobIds } from '../../../platform/receipt_printer/receipt_print_job_ids';
import type { ReceiptPrinterChannel } from '../../../platform/receipt_printer/receipt_printer_channel';

// The platform layers printing runs on, handed in by the app's start (the browser's) or by a test.

/** The phone's preference store, where the printer setting lives. */
export const printerPreferencesProvider = provider<Preferences>((read) => read(preferencesProvider), {
  name: 'printerPreferencesProvider',
});

/** The native channel "tillary/receipt_printer"; in the browser it has no handler. */
export const receiptPrinterChannelProvider = provider<ReceiptPrinterChannel>(
  platformLayer('receipt printer channel'),
  { name: 'receiptPrinterChannelProvider' },
);

/** The system the app runs on, which decides whether direct Bluetooth printing can exist at all. */
export const hostPlatformProvider = provider<HostPlatform>(platformLayer('host platform'), {
  name: 'hostPlatformProvider',
});

/** The "print" job ids of this run. */
export const receiptPrintJobIdsProvider = provider(() => new ReceiptPrintJobIds(), {
  name: 'receiptPrintJobIdsProvider',
});

/** Raw TCP to network printers: connect 10 s, flush 15 s, close 3 s. The browser cannot open one. */
export const networkPrinterTransportProvider = provider<NetworkPrinterTransport>(
  platformLayer('network printer transport'),
  { name: 'networkPrinterTransportProvider' },
);

/** The phone's print service and its dialog. */
export const printServiceProvider = provider<PrintService>(platformLayer('print service'), {
  name: 'printServiceProvider',
});
