/*
 * Pins how typed network fields become a printer setting. Accepted text is stored trimmed with the
 * port as a number, a bad port throws, and another kind of setting passes through.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrinterConfig } from './printer_config';
import { PrinterException } from './printer_exception';
import { withNetworkFields } from './printer_fields';

const network = { ...defaultPrinterConfig, kind: 'network' as const, address: 'old', port: 9100 };

describe('withNetworkFields', () => {
  it.each([
    [' 192.168.1.50 ', ' 9101 ', '192.168.1.50', 9101],
    ['printer.local', '1', 'printer.local', 1],
    ['10.0.0.2', '65535', '10.0.0.2', 65535],
  ])('takes %j and port %j as %s:%i', (address, port, host, number) => {
    expect(withNetworkFields(network, address, port)).toMatchObject({ address: host, port: number });
  });

  // The words, blanks and '91.5' fail the whole-number pattern; '0', '-1' and '65536' match it but
  // fall outside the range.
  it.each(['0', '', '   ', 'ninety', '65536', '91.5', '-1'])('refuses the port %j', (port) => {
    const refusal = (() => {
      try {
        withNetworkFields(network, '192.168.1.50', port);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(PrinterException);
    expect(refusal).toMatchObject({
      title: 'Check the printer port',
      message: 'Enter a port from 1 to 65535. Most network receipt printers use 9100.',
      fix: 'none',
    });
  });

  it('leaves a Bluetooth setting alone, whatever the network fields hold', () => {
    const bluetooth = { ...defaultPrinterConfig, kind: 'bluetooth' as const, address: 'AA:BB' };
    // toBe demands the same object, so the kind must be checked before 'nonsense' is parsed and
    // refused.
    expect(withNetworkFields(bluetooth, '10.0.0.2', 'nonsense')).toBe(bluetooth);
  });
});
