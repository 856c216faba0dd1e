import type { PaymentLineInput } from '../../../../contract/payment_lines';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { SentLine } from '../domain/manual_receipt_rules';

/** What the manual receipt sends its writes through: the app's `ApiClient`. */
export interface SellingClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
}

/** A receipt written by hand, as the service enters it. */
export interface ManualReceiptBody {
  id: string;
  outletId: string;
  lines: readonly SentLine[];
  manualReference: string;
  soldAt: string;
  payments: readonly PaymentLineInput[];
}

export const manualReceiptReads = Object.freeze({
  outlets: () => new ApiQuery('/outlets'),
  paymentMethods: () => new ApiQuery('/org/payment-methods'),
});

export const manualReceiptWrites = Object.freeze({
  /** The service's price of the lines at the outlet as it stood when they were sold, with no charges. */
  quote: (client: SellingClient, outletId: string, lines: readonly SentLine[], soldAt: Date) =>
    client.post('/sales/quote', {
      data: { outletId, lines, chargeIds: [], soldAt: soldAt.toISOString() },
    }),
  /** One request per receipt id: sent again, the service answers what it entered the first time. */
  enter: (client: SellingClient, body: ManualReceiptBody) => client.post('/sales/manual', { data: body }),
});
