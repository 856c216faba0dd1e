import { AppLogger } from '../../../core/device/app_logger';
import type { ProviderContainer } from '../../../core/state/provider_container';
import type { KitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { bluetoothPrintingProvider } from '../application/bluetooth_printing';
import { printerConfigProvider } from '../application/printer_config_notifier';
import { smartPrinterProvider } from '../application/smart_printer';
import type { PrinterConfig } from '../domain/printer_config';
import { PrinterException } from '../domain/printer_exception';
import { screenPrintProblems } from '../domain/printer_problems';
import { showPrinterProblem } from './printer_problem_dialog';

const logger = new AppLogger('printing');

/** How long a print waits for the phone's printer setting. */
export const SETTING_WAIT_MS = 5000;

/**
 * The setting as it is now. A load that failed is tried afresh, so that "Try again" after it means
 * something; one that fails or does not end within 5 s is told as "Printer settings unavailable".
 */
async function currentSetting(container: ProviderContainer): Promise<PrinterConfig> {
  if (container.read(printerConfigProvider).state.status === 'error')
    container.invalidate(printerConfigProvider);
  try {
    return await container.read(printerConfigProvider).valueWithin(SETTING_WAIT_MS);
  } catch (error) {
    logger.warn('The printer setting was not there for a print', error);
    throw screenPrintProblems.settingsUnavailable();
  }
}

/**
 * Prints a text the way the phone's setting says, confirms a receipt printer print with a short
 * notice, and turns every failure into the printer problem dialog. It never fails towards the screen:
 * it completes when the user is done. A screen that has gone gets no dialog and no notice.
 */
export function printWithMessage(
  context: KitContext,
  title: string,
  text: string,
  logo?: Uint8Array,
): Promise<void> {
  return printUsingContainer(context, context.container, title, text, logo);
}

/** `printWithMessage` for a caller that holds the state container rather than a screen's. */
export async function printUsingContainer(
  context: KitContext,
  container: ProviderContainer,
  title: string,
  text: string,
  logo?: Uint8Array,
): Promise<void> {
  for (;;) {
    let problem: PrinterException;
    try {
      const config = await currentSetting(container);
      if (!context.mounted()) return;
      await container.read(smartPrinterProvider).printSmart(config, title, text, logo);
      if (config.kind !== 'none' && config.address !== '' && context.mounted()) {
        await showNotice('Sent to the printer.', { kind: 'success' });
      }
      return;
    } catch (error) {
      if (error instanceof PrinterException) {
        problem = error;
      } else {
        logger.warn('A print stopped unexpectedly', error);
        problem = screenPrintProblems.stoppedUnexpectedly();
      }
    }
    if (!context.mounted()) return;
    const choice = await showPrinterProblem(problem);
    if (choice === 'openSettings') {
      await container.read(bluetoothPrintingProvider).openPrinterSettings(problem.fix);
      return;
    }
    if (choice === 'back') return;
  }
}
