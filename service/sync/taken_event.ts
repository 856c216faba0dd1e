import type { SignedIn } from '../auth/signed_in.js';
import type { BatchReads } from './batch_reads.js';
import type { StockTakes } from './stock_takes.js';

/** An event of a batch as the service applies it: its id, its checked payload and who sent it. */
export interface TakenEvent<P> {
  eventId: string;
  payload: P;
  sender: SignedIn;
  /** When it happened on the phone, UTC ISO 8601. */
  timestamp: string;
  /** The phone that sent the batch. */
  deviceId: string;
  /** The rows the batch has read already that no event changes. */
  reads: BatchReads;
  /** Where a sale's stock is taken: off the count at the end of the batch. */
  stock: StockTakes;
}
