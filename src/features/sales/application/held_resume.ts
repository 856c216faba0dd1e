import type { Logger } from '../../../core/device/app_logger';
import type { SalesApi } from '../data/sales_api';
import type { TillController } from './till_controller';
import type { TillState } from './till_state';

/** What the cashier chose to do with the sale on the till before another takes its place. */
export type ReplaceChoice = 'hold' | 'discard';

export interface ResumeParts {
  readonly till: Pick<TillController, 'state' | 'holdSale' | 'resumeSale' | 'reset'>;
  readonly api: Pick<SalesApi, 'discard'>;
  /** Asks about the sale on the till; none for "Go back". */
  readonly ask: (state: TillState) => Promise<ReplaceChoice | undefined>;
  readonly logger: Logger;
}

/** Whether the till holds a sale that resuming another would throw away. */
export function holdsAnotherSale(state: TillState): boolean {
  return !state.cart.isEmpty;
}

/** An order being collected is placed on the service already: it cannot be held, only put away. */
export function canHoldFirst(state: TillState): boolean {
  return state.order === undefined;
}

/**
 * Brings the held sale back to the till. When the till holds another sale, the cashier is asked first:
 * hold it, discard it (its draft goes off the service), or go back, which resumes nothing. Answers
 * whether the held sale is on the till now.
 */
export async function resumeHeld(parts: ResumeParts, saleId: string): Promise<boolean> {
  const { till } = parts;
  const current = till.state;
  if (holdsAnotherSale(current)) {
    const choice = await parts.ask(current);
    if (choice === undefined) return false;
    if (choice === 'hold' && canHoldFirst(current)) {
      await till.holdSale();
    } else {
      const draftId = current.order === undefined ? current.draft?.id : undefined;
      till.reset();
      if (draftId !== undefined) {
        // The sale is gone from the till either way; a draft left on the service only clutters it.
        await parts.api
          .discard(draftId)
          .catch((error: unknown) =>
            parts.logger.warn(`The draft ${draftId} of a discarded sale stays on the service`, error),
          );
      }
    }
  }
  await till.resumeSale(saleId);
  return true;
}
