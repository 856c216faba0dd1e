/*
 * Drives the "Receipt printer" card as a user would, through its fields, buttons and dialogs, and
 * checks the stored preferences, the channel calls and the phone print service behind it. `setUp`
 * renders the card over the printing fixture, while `choose` and `type` fill in the form. The
 * setting loads asynchronously, so the first query of a test waits with a `findBy` call before it
 * touches the form. Saving and test printing are checked apart: a test print must not store
 * anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import type { PreferenceValue } from '../../../platform/preferences/preferences';
import type { ReceiptPrintArgs } from '../../../platform/receipt_printer/receipt_printer_channel';
import { printerConfigProvider } from '../application/printer_config_notifier';
import { printingFixture } from '../testing/printing_fixture';
import { PrintersCard } from './printers_card';

/**
 * Renders at once, so the preferences must be given here; a test that has to spoil the first load
 * builds its fixtures by hand.
 */
function setUp(prefs: Record<string, PreferenceValue> = {}) {
  const printing = printingFixture({ prefs });
  const kit = kitFixture(printing.overrides);
  kit.show(<PrintersCard />);
  return { ...printing, ...kit };
}

async function choose(label: string, option: string): Promise<void> {
  // A MUI select opens on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  // The list closes with a transition. While it is open the rest of the page is hidden from role
  // queries, so the next step has to wait until it is gone.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function type(label: string, text: string): Promise<void> {
  // Replaces the whole value in one change event, so text that a keyboard or `maxLength` would
  // hold back, such as 'port', still reaches the model.
  fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
}

/**
 * Looks inside the dialog only, because the card behind it has buttons of its own; it throws when
 * no dialog is open.
 */
const dialogButtons = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

const stored = async (f: ReturnType<typeof setUp>, key: string) => f.preferences.get(key);

describe('PrintersCard', () => {
  // Three ways to miss the range 1 to 65535: a number below it, no text at all, and text that is
  // no number.
  it.each([
    ['0', '0'],
    ['empty', ''],
    ['not a number', 'port'],
  ])(
    'refuses to save a network printer whose port is %s, under the form, and stores nothing',
    async (_case, port) => {
      const f = setUp();
      // The address and port fields exist only for the network kind, so the kind is chosen first.
      await choose('Connection', 'Network receipt printer');
      await type('Printer IP address', '192.168.1.50');
      await type('Port', port);
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Enter a port from 1 to 65535. Most network receipt printers use 9100.',
      );
      // The kind had been switched to network in the form, so an undefined value here shows that
      // the refused save wrote none of it.
      expect(await stored(f, 'printer.kind')).toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('tests with a bad port in the dialog "Check the printer port", which offers only "Close"', async () => {
    const f = setUp({ 'printer.kind': 'network', 'printer.address': '192.168.1.50' });
    await type('Port', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Test print' }));
    await screen.findByText('Check the printer port');
    expect(dialogButtons()).toEqual(['Close']);
    fireEvent.click(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The port is refused before any connection is opened.
    expect(f.networkPrinters.connections).toEqual([]);
  });

  it('refuses to save a Bluetooth setting without a chosen printer', async () => {
    setUp();
    await choose('Connection', 'Bluetooth receipt printer');
    expect(screen.getByText('No printer chosen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Choose a Bluetooth printer or enter the network printer address before saving.',
    );
  });

  it('keeps the typed address when the kind is switched away and back, and saves it from the field', async () => {
    const f = setUp();
    await choose('Connection', 'Network receipt printer');
    // The spaces around the address are deliberate: the field must keep them as typed, and saving
    // must drop them.
    await type('Printer IP address', ' 192.168.1.77 ');
    // Switching to Bluetooth removes the address field from the page, so its text can survive only
    // in the model.
    await choose('Connection', 'Bluetooth receipt printer');
    await choose('Connection', 'Network receipt printer');
    expect((screen.getByLabelText('Printer IP address') as HTMLInputElement).value).toBe(' 192.168.1.77 ');
    await choose('Paper width', '80 mm roll (wide)');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Done' });
    // The message appears twice, in the status line under the form and in the notice.
    expect(screen.getAllByText('Printer settings saved.')).toHaveLength(2);
    expect(await stored(f, 'printer.address')).toBe('192.168.1.77');
    // The paper width is stored as the number 80, not as text.
    expect(await stored(f, 'printer.paper')).toBe(80);
    const { state } = f.container.read(printerConfigProvider);
    // No port was typed, so 9100 is the value the form started with.
    expect(state).toMatchObject({
      status: 'data',
      value: { kind: 'network', address: '192.168.1.77', port: 9100 },
    });
    fireEvent.click(screen.getByText('OK'));
  });

  it('sends one copy of the test slip when three are set, and saves nothing', async () => {
    const f = setUp({
      'printer.kind': 'bluetooth',
      'printer.name': 'Shop printer',
      'printer.address': 'AA:BB',
    });
    // Left unsaved, so the single print expected below shows that the test slip ignores the copies
    // and does not merely read the stored setting.
    await choose('Copies', '3 copies');
    // Set just before the tap, so writes from the set-up are not counted.
    const set = vi.spyOn(f.preferences, 'set');
    fireEvent.click(screen.getByRole('button', { name: 'Test print' }));
    await screen.findByText('The test was sent. Check the paper output, then tap Save.');
    expect(screen.getByRole('heading', { name: 'Test sent' })).toBeTruthy();
    const prints = f.channel.callsOf('print').map((call) => call.args as ReceiptPrintArgs);
    expect(prints).toHaveLength(1);
    // Latin-1 maps each byte to one character, so the text can be found among the printer's
    // control bytes.
    expect(Buffer.from(prints[0].bytes).toString('latin1')).toContain('Printer: Shop printer');
    expect(set).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('OK'));
  });

  it('prints the test through the phone print dialog with its title, and no notice after', async () => {
    const f = setUp();
    fireEvent.click(await screen.findByRole('button', { name: 'Test print' }));
    await waitFor(() => expect(f.printService.printed).toHaveLength(1));
    expect(f.printService.printed[0].title).toBe('CORVANE TILLARY · Printer test');
    expect(f.printService.printed[0].text.split('\n')[0]).toBe('CORVANE TILLARY');
    // The button becomes enabled again when the test print is over; checking for a dialog earlier
    // could miss one that opens late.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Test print' })).toHaveProperty('disabled', false),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leads from "Choose printer" with no paired printers to "No paired printer yet", with its three choices', async () => {
    // A kind without an address puts the card in the "Choose printer" state.
    const f = setUp({ 'printer.kind': 'bluetooth' });
    fireEvent.click(await screen.findByTestId('choose-receipt-printer'));
    await screen.findByText('No paired printer yet');
    expect(dialogButtons()).toEqual(['Open Bluetooth settings', 'Try again', 'Close']);
    fireEvent.click(screen.getByText('Open Bluetooth settings'));
    await waitFor(() => expect(f.channel.callsOf('openSettings')).toHaveLength(1));
    expect(f.channel.callsOf('openSettings')[0].args).toEqual({ target: 'bluetooth' });
  });

  it('takes the printer chosen in the sheet', async () => {
    const f = setUp({ 'printer.kind': 'bluetooth' });
    // Answers with two printers, and the test takes the second, so picking the first one by
    // default would fail.
    f.channel.answers.paired = async () => [
      { name: 'Shop printer', address: '66:22:B1:0C:3F:90' },
      { name: 'MTP-II', address: '00:11:22:33:44:55' },
    ];
    fireEvent.click(await screen.findByTestId('choose-receipt-printer'));
    expect(await screen.findByRole('heading', { name: 'Choose your printer' })).toBeTruthy();
    fireEvent.click(screen.getByText('MTP-II'));
    await waitFor(() => expect(screen.getByTestId('choose-receipt-printer').textContent).toBe('Change'));
    // Wait for the sheet to go first: it lists "MTP-II" too, and `getByText` throws when two
    // elements match.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Choose your printer' })).toBeNull());
    expect(screen.getByText('00:11:22:33:44:55')).toBeTruthy();
    expect(screen.getByText('MTP-II')).toBeTruthy();
  });

  it('offers "Try again" when the setting could not be loaded, and loads it again', async () => {
    // Built without `setUp`, because the failing read has to be in place before the card renders
    // and starts loading.
    const printing = printingFixture({ prefs: { 'printer.kind': 'network', 'printer.address': '10.0.0.9' } });
    // Fails the first read only; later reads reach the real method, so "Try again" can succeed.
    const getString = vi.spyOn(printing.preferences, 'getString').mockRejectedValueOnce(new Error('locked'));
    const kit = kitFixture(printing.overrides);
    kit.show(<PrintersCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // Checked right after the tap: the error has to give way at once, before the new load has
    // ended.
    expect(screen.queryByText('Printer settings could not be loaded.')).toBeNull();
    expect(((await screen.findByLabelText('Printer IP address')) as HTMLInputElement).value).toBe('10.0.0.9');
    expect(getString).toHaveBeenCalled();
    // Lets updates that are still pending finish inside `act` before the test ends.
    await act(async () => {});
  });
});
