import { copyWith, type PrinterConfig } from './printer_config';
import { screenPrintProblems } from './printer_problems';

/**
 * The network printer's typed address and port applied to a setting; other kinds are left as they are.
 * The port must be a whole number from 1 to 65535.
 */
export function withNetworkFields(
  config: PrinterConfig,
  addressText: string,
  portText: string,
): PrinterConfig {
  if (config.kind !== 'network') return config;
  const typed = portText.trim();
  const port = /^[+-]?\d+$/.test(typed) ? Number(typed) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw screenPrintProblems.checkPort();
  return copyWith(config, { address: addressText.trim(), port });
}

/** The paper widths the settings card offers. */
export const paperChoices: readonly (readonly [number, string])[] = Object.freeze([
  [58, '58 mm roll (small)'],
  [80, '80 mm roll (wide)'],
]);

/** The copy counts the settings card offers. */
export const copyChoices: readonly (readonly [number, string])[] = Object.freeze([
  [1, '1 copy'],
  [2, '2 copies'],
  [3, '3 copies'],
]);
