import { Notifier } from '../../../core/state/notifier';

/** Told whenever the stored staff directory changed, so that the screens that show it read it again. */
export class StaffDirectoryChanges extends Notifier<number> {
  constructor() {
    super(0);
  }

  changed(): void {
    this.setState((count) => count + 1);
  }
}
