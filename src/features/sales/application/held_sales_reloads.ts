import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';

/** Bumped to have the held list read again: the till does after holding, resuming or placing a sale. */
export class HeldSalesReloads extends Notifier<number> {
  constructor() {
    super(0);
  }

  reload(): void {
    this.setState((count) => count + 1);
  }
}

export const heldSalesReloadsProvider = provider(() => new HeldSalesReloads(), {
  name: 'heldSalesReloadsProvider',
});
