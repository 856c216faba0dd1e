/*
 * Runs `printWithMessage` against the printing and kit fixtures and checks what the user sees and
 * what reaches the printer channel. `setUp` shows the kit with the fixture's overrides, `print`
 * starts a print without waiting for it, and the test then finds the dialog, taps a button and
 * awaits the promise. That order matters: the promise stays open while a dialog is up, so awaiting
 * it before the tap would hang the test. Failures are staged at different depths: the smart
 * printer, the native channel, the job gate and the preferences.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { ReceiptPrinterNativeError } from '../../../platform/receipt_printer/receipt_printer_channel';
import { printerConfigProvider } from '../application/printer_config_notifier';
import { printerJobs } from '../application/printer_job_gate';
import { smartPrinterProvider } from '../application/smart_printer';
import { printingFixture } from '../testing/printing_fixture';
import { printWithMessage } from './print_with_message';

/**
 * A kind other than 'none' and a non-empty address are both needed for the "Sent to the printer."
 * notice, so these preferences take the receipt printer path.
 */
const bluetoothPrefs = {
  'printer.kind': 'bluetooth',
  'printer.name': 'Shop printer',
  'printer.address': 'AA:BB',
};

/**
 * Labels in document order, so the expectations also pin the order of the buttons from top to
 * bottom.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

/**
 * Passing `{}` replaces the Bluetooth default rather than merging with it, which leaves the phone
 * with no stored printer.
 */
function setUp(prefs: Record<string, string> = bluetoothPrefs) {
  const printing = printingFixture({ prefs });
  const kit = kitFixture(printing.overrides);
  kit.show();
  return { ...printing, ...kit };
}

/** Prints as a screen would; the promise is the end of the whole print, dialogs included. */
function print(context: ReturnType<typeof setUp>['context']): Promise<void> {
  // The callback given to `act` runs at once, so `done` is set before the return; the `!` tells
  // the type checker so.
  let done!: Promise<void>;
  act(() => {
    done = printWithMessage(context, 'Receipt', 'Total $8.20');
  });
  return done;
}

describe('printWithMessage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('confirms a receipt printer print once with "Sent to the printer."', async () => {
    const f = setUp();
    const done = print(f.context);
    await screen.findByText('Sent to the printer.');
    expect(f.channel.callsOf('print')).toHaveLength(1);
    fireEvent.click(screen.getByText('OK'));
    await done;
    expect(screen.queryByText('Sent to the printer.')).toBeNull();
  });

  it('shows nothing after a print through the phone print dialog', async () => {
    const f = setUp({});
    // Can be awaited directly because no dialog is expected; an unexpected one would keep this
    // promise open until the test times out.
    await print(f.context);
    expect(f.printService.printed.map((d) => d.title)).toEqual(['Receipt']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells a failure that is not a printer problem as "Check the printer output" with the two maybe-printed choices', async () => {
    const f = setUp();
    // A `TypeError` is not a `PrinterException`, so the catch in `printUsingContainer` replaces it
    // with the `stoppedUnexpectedly` problem.
    vi.spyOn(f.container.read(smartPrinterProvider), 'printSmart').mockRejectedValue(
      new TypeError('bad state'),
    );
    const done = print(f.context);
    await screen.findByText('Check the printer output');
    expect(
      screen.getByText(
        'Printing stopped unexpectedly. Part of the receipt may have printed. Check the paper before printing again.',
      ),
    ).toBeTruthy();
    expect(buttons()).toEqual(['I’ll check the output', 'Nothing came out — print again']);
    fireEvent.click(screen.getByText('I’ll check the output'));
    await done;
  });

  it('opens the Bluetooth settings for "Bluetooth is off" and ends the print', async () => {
    const f = setUp();
    // Fails at the lowest level, so the test also covers the translation of the native code into a
    // `PrinterException`; untranslated, it would show as "Check the printer output".
    f.channel.answers.print = async () => {
      throw new ReceiptPrinterNativeError('BLUETOOTH_OFF');
    };
    const done = print(f.context);
    await screen.findByText('Bluetooth is off');
    expect(buttons()).toEqual(['Open Bluetooth settings', 'Try again', 'Back to document']);
    fireEvent.click(screen.getByText('Open Bluetooth settings'));
    await done;
    expect(f.channel.callsOf('openSettings')).toEqual([
      { method: 'openSettings', args: { target: 'bluetooth' } },
    ]);
    // Still one call: after opening the settings the loop returns instead of printing again.
    expect(f.channel.callsOf('print')).toHaveLength(1);
  });

  it('prints again with the setting read afresh when "Try again" follows "Print already in progress"', async () => {
    const f = setUp();
    // The empty function is a placeholder; the promise executor below swaps in the real `resolve`
    // when the job starts.
    let release: () => void = () => {};
    // Occupies the job gate with a job that lasts until `release` is called, so the print meets a
    // busy gate.
    const other = f.container
      .read(printerJobs)
      .run(() => new Promise<void>((resolve) => (release = resolve)));
    const done = print(f.context);
    await screen.findByText('Print already in progress');
    expect(buttons()).toEqual(['Try again', 'Back to document']);
    // The other job has to end before "Try again" is tapped, or the second attempt would meet a
    // busy gate again.
    release();
    await other;
    const setting = f.container.read(printerConfigProvider);
    // Changes the address from AA:BB to CC:DD while the dialog is open. Each pass of the print
    // loop reads the setting anew, so the retry must use CC:DD.
    await setting.save({ ...(await setting.valueWithin(100)), address: 'CC:DD' });
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('Sent to the printer.');
    // One address in the list shows two things: the refused attempt sent nothing to the channel,
    // and the retry did not use the old AA:BB.
    expect(f.channel.callsOf('print').map((call) => (call.args as { address: string }).address)).toEqual([
      'CC:DD',
    ]);
    fireEvent.click(screen.getByText('OK'));
    await done;
  });

  it('offers only going back for "Printer connection stuck"', async () => {
    // Fakes the date alone; real timers keep running, so the polling in `findByText` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    const f = setUp();
    // This promise never settles, so the tracked job cannot finish by itself.
    f.container.read(printerJobs).track(new Promise(() => {}));
    // Has to come after `track`: the job is then 75 s old by the clock when the print asks the
    // gate.
    vi.setSystemTime(Date.now() + 75_000);
    const done = print(f.context);
    await screen.findByText('Printer connection stuck');
    expect(buttons()).toEqual(['Back to document']);
    fireEvent.click(screen.getByText('Back to document'));
    await done;
  });

  it('tells a setting that takes more than 5 s to load as "Printer settings unavailable", with "Try again"', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time; without it the polling in
    // `findByText` would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = setUp();
    // The read never answers, so the wait in `currentSetting` ends by its time limit and not by an
    // error from the store.
    vi.spyOn(f.preferences, 'getString').mockReturnValue(new Promise(() => {}));
    const done = print(f.context);
    // Moves the clock by the full `SETTING_WAIT_MS`, inside `act` so that the dialog it brings up
    // is rendered.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await screen.findByText('Printer settings unavailable');
    expect(screen.getByText('Printer settings could not be loaded. Nothing was sent.')).toBeTruthy();
    expect(buttons()).toEqual(['Try again', 'Back to document']);
    fireEvent.click(screen.getByText('Back to document'));
    await done;
  });

  it('shows no dialog for a screen that has gone while it printed', async () => {
    const f = setUp();
    // Stands for the screen: true at the check before printing, false from the moment the channel
    // is called.
    let shown = true;
    f.channel.answers.print = async () => {
      shown = false;
      return false;
    };
    // Can be awaited straight away, since neither the notice nor the problem dialog may open once
    // `mounted` answers false.
    await printWithMessage({ container: f.container, mounted: () => shown }, 'Receipt', 'R');
    expect(f.channel.callsOf('print')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
