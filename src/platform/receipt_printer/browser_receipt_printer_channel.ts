import { ChannelNotImplementedError } from '../channel_not_implemented_error';
import {
  RECEIPT_PRINTER_CHANNEL,
  type ReceiptPrinterChannel,
  type ReceiptPrinterMethod,
} from './receipt_printer_channel';

/**
 * A browser has no Classic Bluetooth serial link (Web Bluetooth reaches only low-energy devices), so
 * the channel has no handler here: every method says so, as a host application without the plugin would.
 */
export class BrowserReceiptPrinterChannel implements ReceiptPrinterChannel {
  available(): Promise<unknown> {
    return missing('available');
  }

  permission(): Promise<unknown> {
    return missing('permission');
  }

  paired(): Promise<unknown> {
    return missing('paired');
  }

  print(): Promise<unknown> {
    return missing('print');
  }

  cancel(): Promise<unknown> {
    return missing('cancel');
  }

  openSettings(): Promise<unknown> {
    return missing('openSettings');
  }
}

async function missing(method: ReceiptPrinterMethod): Promise<never> {
  throw new ChannelNotImplementedError(RECEIPT_PRINTER_CHANNEL, method);
}
