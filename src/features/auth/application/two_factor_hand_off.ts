import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';
import type { TwoFactorSetupData } from '../data/auth_records';

/**
 * The set-up record handed to the authenticator set-up page. It holds a secret, so it goes from page to
 * page in memory only, never in the address, the browser's history or a store; a reload loses it, and
 * the page then shows the sign-in.
 */
export class TwoFactorHandOff extends Notifier<TwoFactorSetupData | undefined> {
  constructor() {
    super(undefined);
  }

  hand(data: TwoFactorSetupData): void {
    this.setState(data);
  }

  /** Forgets the record, unless a newer one was handed meanwhile. */
  drop(data: TwoFactorSetupData): void {
    if (this.state === data) this.setState(undefined);
  }
}

export const twoFactorHandOffProvider = provider(() => new TwoFactorHandOff(), {
  name: 'twoFactorHandOffProvider',
});
