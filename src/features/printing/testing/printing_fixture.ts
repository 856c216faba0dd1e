/*
 * Builds a provider container whose printing dependencies are replaced by in-memory objects, so
 * the printing services can run in a test without a device or a socket. The function creates the
 * doubles, binds each to its provider through an override, and returns them beside the container,
 * so a test prepares and inspects the very objects the services use. Two frozen printer settings
 * serve as ready input.
 */
import { type Override, override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { MemoryNetworkPrinters } from '../../../platform/network_printer/memory_network_printer';
import { NetworkPrinterTransport } from '../../../platform/network_printer/network_printer_transport';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../../platform/preferences/preferences';
import { MemoryPrintService } from '../../../platform/print_service/memory_print_service';
import { FakeReceiptPrinterChannel } from '../../../platform/receipt_printer/fake_receipt_printer_channel';
import type { HostPlatform } from '../../../platform/receipt_printer/host_platform';
import {
  hostPlatformProvider,
  networkPrinterTransportProvider,
  printerPreferencesProvider,
  printServiceProvider,
  receiptPrinterChannelProvider,
} from '../application/printing_platform';
import { defaultPrinterConfig, type PrinterConfig } from '../domain/printer_config';

export interface PrintingFixture {
  readonly container: ProviderContainer;
  readonly preferences: MemoryPreferences;
  readonly channel: FakeReceiptPrinterChannel;
  readonly networkPrinters: MemoryNetworkPrinters;
  readonly printService: MemoryPrintService;
  /** The overrides of this fixture, for a container a test makes itself. */
  readonly overrides: Override[];
}

/** The printing services on an Android phone whose printers, dialog and preferences live in memory. */
export function printingFixture(
  options: { prefs?: Record<string, PreferenceValue>; platform?: HostPlatform; overrides?: Override[] } = {},
): PrintingFixture {
  // Everything is created anew on each call, so fixtures share no stored preferences or recorded
  // jobs unless a test passes shared objects in through the options.
  const preferences = new MemoryPreferences(options.prefs ?? {});
  const channel = new FakeReceiptPrinterChannel();
  const networkPrinters = new MemoryNetworkPrinters();
  const printService = new MemoryPrintService();
  // The network transport is the real class over an in-memory connect function, so its own logic
  // still runs. Overrides from the caller are placed after the fixture's own.
  const overrides = [
    override(printerPreferencesProvider, preferences),
    override(receiptPrinterChannelProvider, channel),
    override(hostPlatformProvider, options.platform ?? 'android'),
    override(networkPrinterTransportProvider, new NetworkPrinterTransport(networkPrinters.connect)),
    override(printServiceProvider, printService),
    ...(options.overrides ?? []),
  ];
  return {
    container: new ProviderContainer({ overrides }),
    preferences,
    channel,
    networkPrinters,
    printService,
    overrides,
  };
}

/**
 * The freeze keeps one test from changing a setting that others share; spread it into a new object
 * for a variant.
 */
export const bluetoothPrinter: PrinterConfig = Object.freeze({
  ...defaultPrinterConfig,
  kind: 'bluetooth',
  name: 'Shop printer',
  address: '66:22:B1:0C:3F:90',
});

/**
 * The port and the name come from the default setting.
 */
export const networkPrinter: PrinterConfig = Object.freeze({
  ...defaultPrinterConfig,
  kind: 'network',
  address: '192.168.1.50',
});
