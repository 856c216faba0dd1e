/*
 * Checks three independent pieces around receipt printing: the browser channel that rejects its
 * calls, the reading of the operating system from browser strings, and the job ids. Each is a
 * plain call with fixed input, so no printer, real navigator or running clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ChannelNotImplementedError } from '../channel_not_implemented_error';
import { BrowserReceiptPrinterChannel } from './browser_receipt_printer_channel';
import { hostPlatformOf } from './host_platform';
import { ReceiptPrintJobIds } from './receipt_print_job_ids';

describe('the receipt printer channel in the browser', () => {
  it.each([
    ['available', (c: BrowserReceiptPrinterChannel) => c.available()],
    ['paired', (c: BrowserReceiptPrinterChannel) => c.paired()],
    ['print', (c: BrowserReceiptPrinterChannel) => c.print()],
    ['openSettings', (c: BrowserReceiptPrinterChannel) => c.openSettings()],
  ])('has no handler for "%s"', async (method, call) => {
    // Turns the rejection into a value; a call that wrongly resolved would leave its answer here
    // and fail the type check below.
    const failure = await call(new BrowserReceiptPrinterChannel()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChannelNotImplementedError);
    expect(failure).toMatchObject({ channel: 'tillary/receipt_printer', method });
  });
});

describe('hostPlatformOf', () => {
  // Order matters in the iPhone row: its agent also contains `Mac OS X`, so iOS must be tested
  // before macOS. In the last row the hint `Linux` matches no system, and the agent decides.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      undefined,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', undefined, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', undefined, 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', undefined, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', undefined, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'Android', 'android'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0', 'Linux', 'android'],
  ])('reads %s (hinted %s) as %s', (userAgent, platform, expected) => {
    expect(
      hostPlatformOf({ userAgent, userAgentData: platform === undefined ? undefined : { platform } }),
    ).toBe(expected);
  });
});

describe('ReceiptPrintJobIds', () => {
  it('writes whole microseconds since the epoch, a hyphen and a number that grows with each call', () => {
    // The clock stands still, so only the sequence tells the two ids apart; the half millisecond
    // becomes the final 500 microseconds.
    const ids = new ReceiptPrintJobIds(() => 1_772_877_900_123.5);
    expect([ids.next(), ids.next()]).toEqual(['1772877900123500-1', '1772877900123500-2']);
  });
});
