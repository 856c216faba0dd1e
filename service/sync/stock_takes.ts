import type { Database } from '../db.js';
import { takeStock } from '../records/sales.js';

interface Take {
  outletId: string;
  productId: string;
  quantityE4: number;
  at: string;
}

/**
 * The stock the sales of one batch take, added up by outlet and product and taken off at the end of the
 * batch: one write for each product an outlet sold instead of one for each line. Nothing between the
 * events of a batch reads stock on hand (a sale made offline is taken whatever the count says), so the
 * count after the batch, and when it was last changed, is what taking each line in turn leaves. The takes
 * of an event count once it is taken (`keep`); `drop` forgets those of an event whose work was undone.
 */
export class StockTakes {
  private readonly kept = new Map<string, Take>();
  private pending: Take[] = [];

  take(outletId: string, lines: readonly { productId: string; quantityE4: number }[], at: string): void {
    for (const { productId, quantityE4 } of lines) this.pending.push({ outletId, productId, quantityE4, at });
  }

  keep(): void {
    for (const take of this.pending) {
      const key = `${take.outletId} ${take.productId}`;
      const before = this.kept.get(key);
      this.kept.set(key, before ? { ...take, quantityE4: before.quantityE4 + take.quantityE4 } : take);
    }
    this.pending = [];
  }

  drop(): void {
    this.pending = [];
  }

  forget(): void {
    this.kept.clear();
    this.pending = [];
  }

  /** Takes what was kept off the stock, in the batch's transaction. */
  write(db: Database): void {
    this.keep();
    for (const take of this.kept.values()) takeStock(db, take.outletId, [take], take.at);
    this.kept.clear();
  }
}
