import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';

/**
 * The wiring of push messages and phone alerts to the session. This version has neither, so watching it
 * connects nothing; the root view watches it all the same, as it will once alerts exist.
 */
export const notificationLifecycleProvider = provider<undefined>(() => undefined, {
  name: 'notificationLifecycleProvider',
});

/** An unread count. This version does not ask the server for one, so it stays 0. */
export class UnreadCount extends Notifier<number> {
  constructor() {
    super(0);
  }
}

/** The unread notifications, shown on the top bar's bell. */
export const notificationPollerProvider = provider(() => new UnreadCount(), {
  name: 'notificationPollerProvider',
});

/** The support conversations with something new, shown on the top bar's chat button. */
export const supportUnreadProvider = provider(() => new UnreadCount(), { name: 'supportUnreadProvider' });
