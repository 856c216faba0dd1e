import type { Logger } from '../../../core/device/app_logger';
import { withinMs } from '../../../platform/time_limit';
import {
  type AutoPrintStatus,
  autoPrintDone,
  autoPrintFailed,
  autoPrintRunning,
  type PrinterConfig,
} from '../../printing';

export const printerSettingWaitMs = 5_000;
export const receiptWaitMs = 15_000;

export interface AutoPrintParts {
  /** The printer setting, waiting at most the given time. */
  config(ms: number): Promise<PrinterConfig>;
  receipt(saleId: string): Promise<string>;
  print(config: PrinterConfig, title: string, text: string): Promise<unknown>;
  record(saleId: string, status: AutoPrintStatus): void;
  logger: Logger;
}

/**
 * Prints a completed sale's receipt by itself when the phone's printer asks for it, and records how it
 * went for the receipt page. Never fails: a problem is recorded, not thrown.
 */
export async function autoPrint(parts: AutoPrintParts, saleId: string): Promise<void> {
  try {
    const config = await parts.config(printerSettingWaitMs);
    if (config.kind === 'none' || config.address === '' || !config.autoPrint) return;
    parts.record(saleId, autoPrintRunning);
    const text = await withinMs(parts.receipt(saleId), receiptWaitMs, 'Reading the receipt');
    await parts.print(config, 'Receipt', text);
    parts.record(saleId, autoPrintDone);
  } catch (error) {
    parts.logger.warn(`The receipt of sale ${saleId} was not printed by itself`, error);
    parts.record(saleId, autoPrintFailed(error));
  }
}
