import type { EventPayloadInput } from '../../../contract/event_payloads';
import { provider } from '../state/provider';

/** What a stock form needs of the outbox; the outbox's feature hands it in. */
export interface StockLink {
  /**
   * Posts a stock adjustment, or keeps it on the phone under its key when no answer came or the service
   * failed; true when it was kept. Any other failure is thrown.
   */
  adjustStock(body: EventPayloadInput<'STOCK_ADJUSTMENT'>): Promise<boolean>;
  /** Starts a sync pass, so a kept adjustment is sent as soon as it can be. */
  runSync(): void;
}

export const stockLinkProvider = provider<StockLink>(
  () => {
    throw new Error(
      "The stock link is handed in by the outbox when the app's container is made, and it was not.",
    );
  },
  { name: 'stockLinkProvider' },
);
