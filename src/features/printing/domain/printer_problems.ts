/*
 * Builds the errors that printing throws, worded for the user and grouped by the part of printing
 * they belong to. The table entries are functions, so nothing is created until a caller needs to
 * throw. Each passes through printerProblem, where leaving out the last two arguments means that
 * nothing may be on paper and that no fix is offered. platformProblem picks in the same way, but
 * from a string code. Wherever maybePrinted is true the fix stays 'none', so the dialog never gets
 * a retry that could print a second receipt.
 */
import { type PrinterException, printerProblem } from './printer_exception';

/**
 * Shared by checkOutput and by the two native codes for an uncertain delivery, so that a dropped
 * connection reads the same whichever side notices it.
 */
const checkOutputMessage =
  'The connection dropped while sending. Part or all of the receipt may have printed. Check the paper before printing again.';
/**
 * Shared by bluetoothAccess and the PERMISSION code; both pair it with the 'appSettings' fix,
 * which matches the place the sentence sends the user to.
 */
const bluetoothAccessMessage = 'Allow Nearby devices for CORVANE TILLARY in Settings, then print again.';

/** The gate's refusals. */
export const gateProblems = Object.freeze({
  inProgress: () =>
    printerProblem(
      'Print already in progress',
      'The last print is still finishing. Wait a few seconds, then try again.',
      false,
      'retry',
    ),
  // Unlike inProgress this offers no retry, because the message asks for the app to be reopened
  // first.
  stuck: () =>
    printerProblem(
      'Printer connection stuck',
      'The printer connection has stopped responding. Close and reopen the app to reset it, then print again.',
    ),
});

/** The receipt printer job and its Bluetooth and network deliveries. */
export const receiptPrinterProblems = Object.freeze({
  chooseAPrinter: () =>
    printerProblem(
      'Choose a printer',
      'Choose a receipt printer in Account → Receipt printer before printing.',
    ),
  // One sentence covers both the port and the copy count, so the user isn't told which of the two
  // was refused.
  checkSettings: () =>
    printerProblem('Check printer settings', 'Use a port from 1 to 65535 and one to three copies.'),
  notReady: () =>
    printerProblem(
      'Receipt not ready',
      'The receipt could not be prepared in time. Nothing was sent.',
      false,
      'retry',
    ),
  // Wraps the failure that stopped a run of copies. With 1 of 3 sent and checkOutput as the
  // failure, the text reads "1 of 3 copies were sent. The connection dropped while sending. …" and
  // ends with the advice to check the output. Only the failure's message is kept: its title and
  // fix are dropped, and maybePrinted is true whatever the failure said, since earlier copies have
  // already gone out.
  someCopiesSent: (sent: number, asked: number, failure: PrinterException) =>
    printerProblem(
      'Some copies were sent',
      `${sent} of ${asked} copies were sent. ${failure.message} Check the output before requesting more copies.`,
      true,
    ),
  needsAttention: () => printerProblem('Printer needs attention', 'No receipt printer is set up.'),
  notOnThisDevice: () =>
    printerProblem(
      'Connection not supported',
      'Direct Bluetooth receipt printing is not available on this device. Use the system print dialog or a network receipt printer.',
    ),
  bluetoothUnavailable: () =>
    printerProblem(
      'Bluetooth unavailable',
      'This device has no Bluetooth adapter. Use a network printer or the phone print dialog.',
    ),
  bluetoothAccess: () =>
    printerProblem('Bluetooth access needed', bluetoothAccessMessage, false, 'appSettings'),
  // Promises that nothing was printed, so it fits only a failure that comes before any receipt
  // data is sent; after that point checkOutput is the one to use.
  didNotRespond: () =>
    printerProblem(
      'Printer did not respond',
      'Nothing was printed. Check Bluetooth is on and the printer is in range, then try again.',
      false,
      'retry',
    ),
  checkOutput: () => printerProblem('Check the printer output', checkOutputMessage, true),
  noHandlerPrinting: () =>
    printerProblem(
      'Connection not supported',
      'Bluetooth printing is unavailable in this installation. Use the system print dialog or install the latest app.',
    ),
  // The listing counterpart of noHandlerPrinting; only the closing advice differs.
  noHandlerListing: () =>
    printerProblem(
      'Connection not supported',
      'Bluetooth printing is unavailable in this installation. Use the system print dialog or update the app.',
    ),
  printersNotFound: () =>
    printerProblem(
      'Printers not found',
      'Could not list Bluetooth printers. Check Bluetooth is on, then try again.',
      false,
      'retry',
    ),
  // The host and port go into the sentence as given, so 'printer.local' and 9100 read "Could not
  // reach printer.local:9100." and the user can spot a mistyped address.
  unreachable: (host: string, port: number) =>
    printerProblem(
      'Printer not connected',
      `Nothing was printed. Could not reach ${host}:${port}. Check the printer is on and on the same Wi-Fi as this phone.`,
      false,
      'retry',
    ),
  /** A browser page cannot open a raw connection to a printer. */
  networkNeedsApp: () =>
    printerProblem(
      'Connection not supported',
      'Network receipt printers cannot be reached from the browser. Choose the phone print dialog to print instead.',
    ),
});

/** The native side's error codes, in the user's words. */
export function platformProblem(code: string): PrinterException {
  // Codes are compared exactly, including upper case; a code spelled differently lands in the
  // default case.
  switch (code) {
    case 'PERMISSION':
      return printerProblem('Bluetooth access needed', bluetoothAccessMessage, false, 'appSettings');
    case 'BLUETOOTH_OFF':
      return printerProblem(
        'Bluetooth is off',
        'Turn Bluetooth on, then print again.',
        false,
        'bluetoothSettings',
      );
    // No retry here, since trying again can't change what the device supports; the message points
    // to other ways of printing instead.
    case 'UNSUPPORTED':
      return printerProblem(
        'Connection not supported',
        'This device cannot use direct Bluetooth receipt printing. Choose the phone print dialog or a network ESC/POS printer.',
      );
    case 'BUSY':
      return printerProblem(
        'Printer is still finishing',
        'The last connection is still closing. Wait a few seconds, then try again.',
        false,
        'retry',
      );
    // Both codes leave it open how much reached the printer, so they share the one answer here
    // that sets maybePrinted.
    case 'DELIVERY_UNKNOWN':
    case 'WRITE_TIMEOUT':
      return printerProblem('Check the printer output', checkOutputMessage, true);
    // Catches every other code, including new ones, and tells the user that nothing was printed. A
    // code that can arrive after data was sent therefore needs its own case above, or the user may
    // print a duplicate.
    default:
      return printerProblem(
        'Printer not connected',
        'Nothing was printed. Check the printer is on, paired and within a few metres. It must be a Classic Bluetooth ESC/POS printer.',
        false,
        'retry',
      );
  }
}

/** The phone's print dialog. */
export const printServiceProblems = Object.freeze({
  // Has the same title as the receipt printer's notReady but no retry, because the print dialog
  // has to be closed first.
  notReady: () =>
    printerProblem(
      'Receipt not ready',
      'The receipt could not be prepared. Close the print dialog and try again.',
    ),
  notSupported: () =>
    printerProblem(
      'Printing not supported',
      'System printing is not available in this installation. Choose a Bluetooth or network receipt printer, or share the receipt.',
    ),
  checkPrintJob: () =>
    printerProblem(
      'Check the print job',
      'The device print service could not confirm completion. Check its print queue and the paper output before printing again.',
      true,
    ),
  documentNotReady: () =>
    printerProblem(
      'Document not ready',
      'The document could not be prepared. Nothing was sent to the printer.',
      false,
      'retry',
    ),
});

/** What screens print through, and the printer settings card. */
export const screenPrintProblems = Object.freeze({
  settingsUnavailable: () =>
    printerProblem(
      'Printer settings unavailable',
      'Printer settings could not be loaded. Nothing was sent.',
      false,
      'retry',
    ),
  stoppedUnexpectedly: () =>
    printerProblem(
      'Check the printer output',
      'Printing stopped unexpectedly. Part of the receipt may have printed. Check the paper before printing again.',
      true,
    ),
  // Thrown by withNetworkFields. Its test compares the title, message and fix word for word, so a
  // change of wording has to be made there too.
  checkPort: () =>
    printerProblem(
      'Check the printer port',
      'Enter a port from 1 to 65535. Most network receipt printers use 9100.',
    ),
  chooseBeforeSaving: () =>
    printerProblem(
      'Choose a printer',
      'Choose a Bluetooth printer or enter the network printer address before saving.',
    ),
  testStoppedUnexpectedly: () =>
    printerProblem(
      'Check the printer output',
      'The test stopped unexpectedly. Part of it may have printed. Check the paper before testing again.',
      true,
    ),
  // The fix opens the phone's Bluetooth settings, because pairing happens there and a retry alone
  // would find the same empty list.
  noPairedPrinter: () =>
    printerProblem(
      'No paired printer yet',
      "Pair the printer in the phone's Bluetooth settings first (the PIN is usually 9067 or 8259), then come back and choose it.",
      false,
      'bluetoothSettings',
    ),
});
