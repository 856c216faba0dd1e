/** How the phone prints, in the order the connection picker lists them. */
export type PrinterKind = 'none' | 'bluetooth' | 'network';

export const printerKinds: readonly PrinterKind[] = Object.freeze(['none', 'bluetooth', 'network']);

const kindLooks: Readonly<Record<PrinterKind, { readonly label: string; readonly hint: string }>> =
  Object.freeze({
    none: {
      label: 'Phone print dialog',
      hint: 'Use the device’s installed print service for supported Wi-Fi or USB printers, or Save as PDF. Some models need the manufacturer’s print-service app.',
    },
    bluetooth: {
      label: 'Bluetooth receipt printer',
      hint: 'For ESC/POS receipt printers. Android requires Classic Bluetooth serial (SPP). BLE-only or proprietary models need a compatible driver or integration.',
    },
    network: {
      label: 'Network receipt printer',
      hint: 'For ESC/POS receipt printers on the shop Wi-Fi or cable network, by IP address and raw print port (usually 9100).',
    },
  });

/** Shown in the connection picker. */
export function printerKindLabel(kind: PrinterKind): string {
  return kindLooks[kind].label;
}

/** Shown under the connection picker. */
export function printerKindHint(kind: PrinterKind): string {
  return kindLooks[kind].hint;
}

/** The kind a stored member name stands for; no name, or one that is not a member, is `none`. */
export function printerKindNamed(name: string | undefined): PrinterKind {
  return printerKinds.find((kind) => kind === name) ?? 'none';
}

/** This phone's receipt printer setting. Bounds are checked where a value is used, never here. */
export interface PrinterConfig {
  readonly kind: PrinterKind;
  /** Display name of the chosen Bluetooth printer; empty for the other kinds. */
  readonly name: string;
  /** The Bluetooth hardware address, or the network printer's IP address or host name; empty when none. */
  readonly address: string;
  readonly port: number;
  /** 58 or 80. */
  readonly paperMm: number;
  readonly autoPrint: boolean;
  readonly openDrawer: boolean;
  /** 1 to 3. */
  readonly copies: number;
}

/** A phone that never chose a printer. */
export const defaultPrinterConfig: PrinterConfig = Object.freeze({
  kind: 'none',
  name: '',
  address: '',
  port: 9100,
  paperMm: 58,
  autoPrint: false,
  openDrawer: false,
  copies: 1,
});

/** Only a receipt printer with an address is a usable one. */
export function isThermal(config: PrinterConfig): boolean {
  return config.kind !== 'none' && config.address !== '';
}

/** A new value with the given fields replaced and every other kept. */
export function copyWith(config: PrinterConfig, changes: Partial<PrinterConfig>): PrinterConfig {
  const next: PrinterConfig = { ...config };
  for (const [field, value] of Object.entries(changes) as [keyof PrinterConfig, unknown][]) {
    if (value !== undefined) Object.assign(next, { [field]: value });
  }
  return Object.freeze(next);
}

/** The phone's preference keys of the setting, in the order a save writes them. */
export const printerPreferenceKeys = Object.freeze({
  kind: 'printer.kind',
  name: 'printer.name',
  address: 'printer.address',
  port: 'printer.port',
  paperMm: 'printer.paper',
  autoPrint: 'printer.auto',
  openDrawer: 'printer.drawer',
  copies: 'printer.copies',
} as const satisfies Record<keyof PrinterConfig, string>);
