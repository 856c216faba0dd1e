import { Notifier } from '../../../core/state/notifier';

/**
 * True while the person on the unlock screen chose to sign in with the password instead: the locked phone
 * then lets them stay on the sign-in pages.
 */
export class PasswordInstead extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.setState(value);
  }
}
