import { TextController } from './text_controller';

/** What a new line is made with: its three fixed texts and the quantity's starting text, the rest optional. */
export interface DocLineStart {
  productId: string;
  sku: string;
  name: string;
  quantity: string;
  unitCost?: string;
  lot?: string;
  expiry?: string;
  purchaseOrderLineId?: string | null;
}

/**
 * One editable product line of a stock document or a purchase order. Its fields hold text as typed, never
 * numbers: a form reads a number from them each time it needs one, so nothing typed is cached. The form
 * that holds the line disposes it when it removes or replaces the line, and when the form itself goes.
 */
export class DocLine {
  readonly productId: string;
  /** Shown after "SKU " when not empty. */
  readonly sku: string;
  readonly name: string;
  readonly quantity: TextController;
  /** In the organisation's currency. */
  readonly unitCost: TextController;
  readonly lot: TextController;
  /** yyyy-MM-dd, or empty. */
  readonly expiry: TextController;
  /** The purchase-order line this line receives against; the only field a form changes after creation. */
  purchaseOrderLineId: string | null;

  constructor(start: DocLineStart) {
    this.productId = start.productId;
    this.sku = start.sku;
    this.name = start.name;
    this.quantity = new TextController(start.quantity);
    this.unitCost = new TextController(start.unitCost ?? '');
    this.lot = new TextController(start.lot ?? '');
    this.expiry = new TextController(start.expiry ?? '');
    this.purchaseOrderLineId = start.purchaseOrderLineId ?? null;
  }

  /** The four text fields, for a form that follows or frees them all. */
  get controllers(): readonly TextController[] {
    return [this.quantity, this.unitCost, this.lot, this.expiry];
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}

/** Disposes every line: a form that goes, or replaces its lines, calls it. */
export function disposeLines(lines: readonly DocLine[]): void {
  for (const line of lines) line.dispose();
}
