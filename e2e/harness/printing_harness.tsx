// Printing's part of the harness page: the print path through the browser's print dialog, and the
// receipt printer settings card mounted on the page as the account screen will show it.
import { browserPlatform } from '../../src/app/platform_layers';
import '../../src/core/theme/fonts';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TillaryApp } from '../../src/app/tillary_app';
import { ContainerProvider } from '../../src/core/state/container_binding';
import { override } from '../../src/core/state/provider';
import { ProviderContainer } from '../../src/core/state/provider_container';
import { appBrightnessProvider, brightnessSettingProvider } from '../../src/core/theme/app_brightness';
import { AppColors } from '../../src/core/theme/app_colors';
import { screenlessContext } from '../../src/core/widgets/kit_context';
import {
  hostPlatformProvider,
  receiptPrinterChannelProvider,
} from '../../src/features/printing/application/printing_platform';
import {
  gateProblems,
  platformProblem,
  receiptPrinterProblems,
  screenPrintProblems,
} from '../../src/features/printing/domain/printer_problems';
import { printUsingContainer } from '../../src/features/printing/presentation/print_with_message';
import { showPrinterProblem } from '../../src/features/printing/presentation/printer_problem_dialog';
import { PrintersCard } from '../../src/features/printing/presentation/printers_card';
import { MemoryBrightnessSetting } from '../../src/platform/brightness/memory_brightness_setting';
import { FakeReceiptPrinterChannel } from '../../src/platform/receipt_printer/fake_receipt_printer_channel';

let root: Root | undefined;
let host: HTMLElement | undefined;

/** Mounts a view over the whole page in the app's frame (theme, dialogs, messages). */
function mount(container: ProviderContainer, dark: boolean, view: ReactNode): void {
  if (!host) {
    host = document.createElement('div');
    host.id = 'printing-harness';
    document.body.append(host);
  }
  root?.unmount();
  root = createRoot(host);
  container.override(brightnessSettingProvider, new MemoryBrightnessSetting(dark ? 'dark' : 'light'));
  container.read(appBrightnessProvider);
  root.render(
    <ContainerProvider container={container}>
      <TillaryApp>
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            overflowY: 'auto',
            backgroundColor: AppColors.page,
            color: AppColors.text,
          }}
        >
          <Box component="main" sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
            <Box
              component="h1"
              sx={{
                fontSize: '0.8rem',
                fontWeight: 800,
                letterSpacing: '0.6px',
                color: AppColors.mutedText,
                textTransform: 'uppercase',
                m: '8px 4px 12px',
              }}
            >
              Printers
            </Box>
            {view}
          </Box>
        </Box>
      </TillaryApp>
    </ContainerProvider>,
  );
}

/**
 * The app's printing services on this page. With `pairedPrinters` the Bluetooth channel is a phone's
 * that has those printers paired; otherwise it is the browser's, which has no handler.
 */
function printingContainer(pairedPrinters?: { name: string; address: string }[]): ProviderContainer {
  const { layers } = browserPlatform();
  if (pairedPrinters === undefined) return new ProviderContainer({ overrides: layers });
  return new ProviderContainer({
    overrides: [
      ...layers,
      override(hostPlatformProvider, 'android'),
      override(
        receiptPrinterChannelProvider,
        new FakeReceiptPrinterChannel({ paired: async () => pairedPrinters }),
      ),
    ],
  });
}

const sampleProblems = {
  bluetoothOff: () => platformProblem('BLUETOOTH_OFF'),
  maybePrinted: () => receiptPrinterProblems.checkOutput(),
  someCopies: () => receiptPrinterProblems.someCopiesSent(1, 3, platformProblem('SOCKET_CLOSED')),
  stuck: () => gateProblems.stuck(),
  noPaired: () => screenPrintProblems.noPairedPrinter(),
};

export function printingHarness() {
  return {
    /** Prints a receipt the way a screen does, with this page's printer setting (the print dialog unless saved otherwise). */
    printReceipt(text: string): Promise<void> {
      const container = printingContainer();
      mount(container, false, null);
      return printUsingContainer(screenlessContext(container), container, 'Receipt', text);
    },
    /** Shows the receipt printer settings card as the account screen will, in the light or dark theme. */
    showPrintersCard(
      options: { dark?: boolean; pairedPrinters?: { name: string; address: string }[] } = {},
    ): void {
      mount(printingContainer(options.pairedPrinters), options.dark ?? false, <PrintersCard />);
    },
    /** Opens one of the printer problem dialogs over the card, for a look at it. */
    showPrinterProblemSample(name: keyof typeof sampleProblems, dark = false): void {
      mount(printingContainer(), dark, <PrintersCard />);
      void showPrinterProblem(sampleProblems[name](), name === 'noPaired' ? 'Close' : undefined);
    },
    /** The printer keys of the page's preference store, as stored. */
    storedPrinterSetting(): Record<string, string> {
      const stored: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith('printer.')) stored[key] = localStorage.getItem(key) ?? '';
      }
      return stored;
    },
  };
}
