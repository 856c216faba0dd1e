/*
 * Runs whole thermal print jobs through `printThermal`, over Bluetooth and over the network. Each
 * test shapes what the fixture's channel or network printers do, then starts the job from the
 * fixture's container. `problemOf` turns the expected failure into its plain problem, which is
 * compared together with the calls or connections the fixture recorded. The gate comes from the
 * same container, so prints within one test can block each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelNotImplementedError } from '../../../platform/channel_not_implemented_error';
import { browserConnectNetworkPrinter } from '../../../platform/network_printer/browser_network_printer';
import { NetworkPrinterTransport } from '../../../platform/network_printer/network_printer_transport';
import type { ReceiptPrintArgs } from '../../../platform/receipt_printer/receipt_printer_channel';
import { ReceiptPrinterNativeError } from '../../../platform/receipt_printer/receipt_printer_channel';
import type { PrinterConfig } from '../domain/printer_config';
import { PrinterException, type PrinterProblem } from '../domain/printer_exception';
import { bluetoothPrinter, networkPrinter, printingFixture } from '../testing/printing_fixture';
import { printerJobs } from './printer_job_gate';
import { networkPrinterTransportProvider } from './printing_platform';
import { receiptPrinterJobProvider } from './receipt_printer_job';

async function problemOf(work: Promise<unknown>): Promise<PrinterProblem> {
  const error = await work.then(
    () => {
      // The second handler of the same `then` does not catch this, so an unexpected success fails
      // the test instead of being taken for a problem.
      throw new Error('The print went through');
    },
    (e: unknown) => e,
  );
  // Any other error is thrown on as it is, so the test report shows the real cause.
  if (!(error instanceof PrinterException)) throw error;
  return error.problem;
}

/**
 * Nothing left the phone, so trying again is offered; compare the next problem, where it is not.
 */
const notConnected: PrinterProblem = {
  title: 'Printer not connected',
  message:
    'Nothing was printed. Check the printer is on, paired and within a few metres. It must be a Classic Bluetooth ESC/POS printer.',
  maybePrinted: false,
  fix: 'retry',
};

/**
 * Expected on both connections once data may have reached the printer: the outcome is unknown, and
 * a retry could print the receipt twice.
 */
const checkOutput: PrinterProblem = {
  title: 'Check the printer output',
  message:
    'The connection dropped while sending. Part or all of the receipt may have printed. Check the paper before printing again.',
  maybePrinted: true,
  fix: 'none',
};

describe('printThermal over Bluetooth', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports three copies of which the second failed as some copies sent, with the failure in the middle', async () => {
    const f = printingFixture();
    let prints = 0;
    f.channel.answers.print = async () => {
      prints += 1;
      if (prints === 2) throw new ReceiptPrinterNativeError('CONNECT_FAILED');
      return true;
    };
    const problem = await problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal({ ...bluetoothPrinter, copies: 3 }, 'Receipt'),
    );
    // Taken alone, the second copy's failure offers a retry and says `maybePrinted: false`. With
    // one copy already out, both must change: the count reads 1 of 3, `maybePrinted` is true and
    // no retry is offered.
    expect(problem).toEqual({
      title: 'Some copies were sent',
      message: `1 of 3 copies were sent. ${notConnected.message} Check the output before requesting more copies.`,
      maybePrinted: true,
      fix: 'none',
    });
    // The job stops at the failure, so the third copy is never tried.
    expect(f.channel.callsOf('print')).toHaveLength(2);
  });

  it('reports a failed first copy as that copy’s own problem', async () => {
    const f = printingFixture();
    // The call did answer, but only `true` counts as delivered; anything else leaves the output in
    // doubt. With no copy sent before it, the problem is not wrapped in a count.
    f.channel.answers.print = async () => false;
    const job = f.container.read(receiptPrinterJobProvider);
    expect(await problemOf(job.printThermal({ ...bluetoothPrinter, copies: 2 }, 'Receipt'))).toEqual(
      checkOutput,
    );
  });

  it('sends each copy as its own call with its own job id, the printer address and the whole stream', async () => {
    const f = printingFixture();
    await f.container.read(receiptPrinterJobProvider).printThermal({ ...bluetoothPrinter, copies: 2 }, 'AB');
    const [first, second] = f.channel.callsOf('print').map((call) => call.args as ReceiptPrintArgs);
    expect(first.jobId).toMatch(/^\d{16}-\d+$/);
    // Each id names a single call, so a later "cancel" can abandon one copy without naming
    // another.
    expect(second.jobId).not.toBe(first.jobId);
    expect(first.address).toBe('66:22:B1:0C:3F:90');
    // The exact stream is pinned; one byte added, lost or changed fails here.
    expect(Buffer.from(first.bytes).toString('hex')).toBe('1b401b2400001c2e41420a1b64020a0a0a0a0a1d5630');
  });

  // Each row breaks one field of an otherwise usable printer. The port is checked even for
  // Bluetooth, whose delivery does not use it, and four copies are refused where three were
  // accepted above.
  it.each<[string, Partial<PrinterConfig>, string]>([
    ['a Bluetooth printer on port 0', { port: 0 }, 'Check printer settings'],
    ['four copies', { copies: 4 }, 'Check printer settings'],
    ['no chosen printer', { address: '' }, 'Choose a printer'],
    ['the phone print dialog', { kind: 'none' }, 'Choose a printer'],
  ])('refuses %s before anything is sent', async (_case, change, title) => {
    const f = printingFixture();
    const problem = await problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal({ ...bluetoothPrinter, ...change }, 'Receipt'),
    );
    expect(problem.title).toBe(title);
    // Not even "available" was asked, so the settings are judged before the readiness checks
    // start.
    expect(f.channel.calls).toEqual([]);
  });

  it('cancels a print unanswered after 48 s once, by its job id, and keeps later prints away until it answers', async () => {
    vi.useFakeTimers();
    const f = printingFixture();
    let answer: (value: unknown) => void = () => {};
    // Keeps the resolver, so the native side can answer long after the job has given up.
    f.channel.answers.print = () => new Promise((resolve) => (answer = resolve));
    const job = f.container.read(receiptPrinterJobProvider);
    // `problemOf` attaches its handlers now, before the clock moves, so the later rejection is
    // already handled.
    const printing = problemOf(job.printThermal(bluetoothPrinter, 'Receipt'));
    // The readiness checks use no clock time, so the 48 s start at zero: one millisecond short
    // there is no "cancel", and the next step brings it.
    await vi.advanceTimersByTimeAsync(47_999);
    expect(f.channel.callsOf('cancel')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await printing).toEqual(checkOutput);
    const { jobId } = f.channel.callsOf('print')[0].args as ReceiptPrintArgs;
    expect(f.channel.callsOf('cancel')).toEqual([{ method: 'cancel', args: { jobId } }]);
    // The job has ended, but the gate still tracks its native call. That call is 48 s old, below
    // the 75 s limit, so the refusal says in progress and not stuck.
    expect((await problemOf(job.printThermal(bluetoothPrinter, 'Again'))).title).toBe(
      'Print already in progress',
    );
    answer(true);
    // Without this, the next print would get another promise that nobody settles.
    delete f.channel.answers.print;
    // No time passes; this only lets the pending promise handlers run, among them the one that
    // makes the gate forget the call.
    await vi.advanceTimersByTimeAsync(0);
    await expect(job.printThermal(bluetoothPrinter, 'Again')).resolves.toBeUndefined();
  });

  it('gives up a "cancel" that does not answer within 2 s', async () => {
    vi.useFakeTimers();
    const f = printingFixture();
    f.channel.answers.print = () => new Promise(() => {});
    f.channel.answers.cancel = () => new Promise(() => {});
    const printing = problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal(bluetoothPrinter, 'R'),
    );
    // 48 s for the print, then 2 s for the "cancel". The second timeout is only logged, so the
    // user still reads about the print.
    await vi.advanceTimersByTimeAsync(48_000 + 2_000);
    expect(await printing).toEqual(checkOutput);
  });

  // The two codes that leave the paper in doubt lead to the same title and offer no retry. `BUSY`
  // and `SOCKET_CLOSED` offer one, because nothing is taken to have printed.
  it.each([
    ['PERMISSION', 'Bluetooth access needed', 'appSettings', false],
    ['BLUETOOTH_OFF', 'Bluetooth is off', 'bluetoothSettings', false],
    ['UNSUPPORTED', 'Connection not supported', 'none', false],
    ['BUSY', 'Printer is still finishing', 'retry', false],
    ['DELIVERY_UNKNOWN', 'Check the printer output', 'none', true],
    ['WRITE_TIMEOUT', 'Check the printer output', 'none', true],
    ['SOCKET_CLOSED', 'Printer not connected', 'retry', false],
  ])('tells the native error %s as "%s"', async (code, title, fix, maybePrinted) => {
    const f = printingFixture();
    f.channel.answers.print = async () => {
      throw new ReceiptPrinterNativeError(code);
    };
    const problem = await problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal(bluetoothPrinter, 'R'),
    );
    expect({ title: problem.title, fix: problem.fix, maybePrinted: problem.maybePrinted }).toEqual({
      title,
      fix,
      maybePrinted,
    });
  });

  // The rows follow the order of the checks: platform, then "available", then "permission". Each
  // leaves the earlier ones passing, so the failure comes from the check it names.
  it.each<[string, (f: ReturnType<typeof printingFixture>) => void, string, string]>([
    [
      'a platform without the channel',
      () => {},
      'Connection not supported',
      'Direct Bluetooth receipt printing is not available on this device. Use the system print dialog or a network receipt printer.',
    ],
    [
      'an installation without a handler',
      (f) => {
        f.channel.answers.available = async () => {
          // Printing and listing word this differently; `deliver` picks the printing text for it,
          // even when a readiness check raised it.
          throw new ChannelNotImplementedError('tillary/receipt_printer', 'available');
        };
      },
      'Connection not supported',
      'Bluetooth printing is unavailable in this installation. Use the system print dialog or install the latest app.',
    ],
    [
      'a phone without an adapter',
      (f) => {
        // A truthy answer is not enough: the check compares with `true` itself.
        f.channel.answers.available = async () => 'yes';
      },
      'Bluetooth unavailable',
      'This device has no Bluetooth adapter. Use a network printer or the phone print dialog.',
    ],
    [
      'no permission',
      (f) => {
        f.channel.answers.permission = async () => false;
      },
      'Bluetooth access needed',
      'Allow Nearby devices for CORVANE TILLARY in Settings, then print again.',
    ],
  ])('before printing, tells %s', async (which, arrange, title, message) => {
    // The platform is fixed when the fixture is made, too early for `arrange`, so the row's name
    // selects it. Renaming that row means changing this comparison as well.
    const f = printingFixture({ platform: which === 'a platform without the channel' ? 'other' : 'android' });
    arrange(f);
    const problem = await problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal(bluetoothPrinter, 'R'),
    );
    expect({ title: problem.title, message: problem.message }).toEqual({ title, message });
    expect(f.channel.callsOf('print')).toEqual([]);
  });

  it('tells a readiness check unanswered after 12 s as no response', async () => {
    vi.useFakeTimers();
    const f = printingFixture();
    // "available" answers at once, so the 12 s run from zero. Each check has its own limit; two
    // slow ones could take nearly 24 s together.
    f.channel.answers.permission = () => new Promise(() => {});
    const printing = problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal(bluetoothPrinter, 'R'),
    );
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await printing).toMatchObject({ title: 'Printer did not respond', fix: 'retry' });
  });
});

describe('printThermal over the network', () => {
  it('delivers every copy on its own connection, each torn down after', async () => {
    const f = printingFixture();
    await f.container.read(receiptPrinterJobProvider).printThermal({ ...networkPrinter, copies: 2 }, 'AB');
    expect(
      f.networkPrinters.connections.map(({ host, port, destroyed }) => ({ host, port, destroyed })),
    ).toEqual([
      { host: '192.168.1.50', port: 9100, destroyed: true },
      { host: '192.168.1.50', port: 9100, destroyed: true },
    ]);
    // The copy arrives as one entry, neither split nor sent twice over its connection.
    expect(f.networkPrinters.connections[0].received).toHaveLength(1);
  });

  it.each<[string, (f: ReturnType<typeof printingFixture>) => void, PrinterProblem]>([
    [
      'a printer that refuses the connection',
      (f) => {
        // Fails before any data is sent, so the problem can say that nothing was printed.
        f.networkPrinters.refuse = true;
      },
      {
        title: 'Printer not connected',
        message:
          'Nothing was printed. Could not reach 192.168.1.50:9100. Check the printer is on and on the same Wi-Fi as this phone.',
        maybePrinted: false,
        fix: 'retry',
      },
    ],
    [
      'a connection that drops while sending',
      (f) => {
        // The connection was made and sending had begun, so this gives the same doubt as a
        // Bluetooth print with an unknown outcome.
        f.networkPrinters.failFlush = true;
      },
      checkOutput,
    ],
    [
      'a browser, which opens no raw connections',
      (f) => {
        // Replaced before the job is read from the container. The transport class stays the real
        // one and only its connect function is the browser's.
        f.container.override(
          networkPrinterTransportProvider,
          new NetworkPrinterTransport(browserConnectNetworkPrinter),
        );
      },
      {
        title: 'Connection not supported',
        message:
          'Network receipt printers cannot be reached from the browser. Choose the phone print dialog to print instead.',
        maybePrinted: false,
        fix: 'none',
      },
    ],
  ])('tells %s', async (_case, arrange, expected) => {
    const f = printingFixture();
    arrange(f);
    expect(
      await problemOf(f.container.read(receiptPrinterJobProvider).printThermal(networkPrinter, 'R')),
    ).toEqual(expected);
  });

  it('runs as one job of the gate', async () => {
    const f = printingFixture();
    const gate = f.container.read(printerJobs);
    let release: () => void = () => {};
    // `run` starts the job before its first wait, so `release` is already set and the gate busy
    // when the print below begins.
    const other = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const problem = await problemOf(
      f.container.read(receiptPrinterJobProvider).printThermal(networkPrinter, 'R'),
    );
    expect(problem.title).toBe('Print already in progress');
    // The refusal comes before any connection is opened, so the printer notices nothing.
    expect(f.networkPrinters.connections).toEqual([]);
    release();
    await other;
  });
});
