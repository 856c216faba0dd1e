import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';
import type { AutoPrintStatus } from '../domain/auto_print_status';

/** The most sales whose automatic print is remembered; older ones are dropped first. */
export const AUTO_PRINT_SALES_KEPT = 30;

/**
 * The automatic receipt print of each recent sale, by sale id, oldest first: what the till records
 * and the receipt screen watches. Each change publishes a new map, never the old one changed.
 */
export class AutoPrintJobs extends Notifier<ReadonlyMap<string, AutoPrintStatus>> {
  constructor() {
    super(new Map());
  }

  /** Records the sale's status as its newest entry. */
  set(saleId: string, status: AutoPrintStatus): void {
    const next = new Map(this.state);
    next.delete(saleId);
    if (next.size > AUTO_PRINT_SALES_KEPT - 1) {
      const oldest = next.keys().next();
      if (!oldest.done) next.delete(oldest.value);
    }
    next.set(saleId, status);
    this.setState(next);
  }
}

export const autoPrintStatusProvider = provider(() => new AutoPrintJobs(), {
  name: 'autoPrintStatusProvider',
});
