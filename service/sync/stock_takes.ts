import type { Database } from '../db.js';
import type { StockPart } from '../records/product_components.js';
import { trackedStockLines } from '../records/sales.js';
import { moveStockInTurn, type StockCause, type StockMove } from '../records/stock_ledger.js';

interface Take {
  outletId: string;
  lines: readonly { productId: string; quantityE4: number }[];
  at: string;
  cause: StockCause;
}

/**
 * The stock the sales of one batch take, kept in the order they came and taken off at the end of the
 * batch: a movement for each line, and one write of the figure for each product an outlet sold instead of
 * one for each line. Nothing between the events of a batch reads stock on hand (a sale made offline is
 * taken whatever the count says), so the count after the batch, and each movement's balance, is what
 * taking each line in turn leaves. The takes of an event count once it is taken (`keep`); `drop` forgets
 * those of an event whose work was undone.
 */
export class StockTakes {
  private kept: Take[] = [];
  private pending: Take[] = [];

  take(
    outletId: string,
    lines: readonly { productId: string; quantityE4: number }[],
    at: string,
    cause: StockCause,
  ): void {
    this.pending.push({ outletId, lines, at, cause });
  }

  keep(): void {
    this.kept.push(...this.pending);
    this.pending = [];
  }

  drop(): void {
    this.pending = [];
  }

  forget(): void {
    this.kept = [];
    this.pending = [];
  }

  /** Takes what was kept off the stock, in the batch's transaction; `partsOf` reads each product's parts. */
  write(db: Database, partsOf: (productId: string) => readonly StockPart[]): void {
    this.keep();
    const moves = new Map<
      string,
      { productId: string; outletId: string; moves: Omit<StockMove, 'productId' | 'outletId'>[] }
    >();
    for (const take of this.kept) {
      for (const line of trackedStockLines(db, take.lines, partsOf)) {
        const key = `${take.outletId} ${line.productId}`;
        let stock = moves.get(key);
        if (stock === undefined) {
          stock = { productId: line.productId, outletId: take.outletId, moves: [] };
          moves.set(key, stock);
        }
        stock.moves.push({ quantity: -line.quantityE4 / 10_000, at: take.at, ...take.cause });
      }
    }
    for (const stock of moves.values()) moveStockInTurn(db, stock.productId, stock.outletId, stock.moves);
    this.kept = [];
  }
}
