import { AppLogger } from '../../../core/device/app_logger';
import { provider } from '../../../core/state/provider';
import { type SessionController, sessionControllerProvider } from '../../auth';
import { type SyncCountsNotifier, syncCountsProvider } from '../../sync';
import { wasQueued } from '../data/till_offer_calls';

const logger = new AppLogger('settings');

/** How a change that travels on the signed-in user reached this phone. */
export type ProfileOutcome = 'reloaded' | 'queued' | 'notReloaded';

/**
 * Brings the signed-in user up to date after a write that changed what travels on it (the features, the
 * till's own switches). A write kept in the outbox is not on the server yet, so the profile is read again
 * only once the outbox has sent what it held; a write that was taken but whose reload failed is saved,
 * and is never sent again for it.
 */
export class ProfileFollow {
  readonly #session: () => SessionController;
  readonly #counts: () => SyncCountsNotifier;
  #stop: (() => void) | undefined;

  constructor(session: () => SessionController, counts: () => SyncCountsNotifier) {
    this.#session = session;
    this.#counts = counts;
  }

  async afterWrite(answer: unknown): Promise<ProfileOutcome> {
    if (wasQueued(answer)) {
      this.reloadWhenSent();
      return 'queued';
    }
    try {
      await this.#session().reloadMe();
      return 'reloaded';
    } catch (error) {
      logger.warn('The profile could not be read again after a saved change', error);
      return 'notReloaded';
    }
  }

  /** Reads the profile once nothing waits in the outbox any more; one watch at a time. */
  reloadWhenSent(): void {
    if (this.#stop !== undefined) return;
    // Only a change of the counts is heeded: they may not yet count the write just kept.
    this.#stop = this.#counts().subscribe((counts) => {
      if (counts.waiting > 0) return;
      this.#stop?.();
      this.#stop = undefined;
      this.#session()
        .reloadMe()
        .catch((error: unknown) =>
          logger.warn('The profile could not be read again after the outbox was sent', error),
        );
    });
  }
}

export const profileFollowProvider = provider(
  (read) =>
    new ProfileFollow(
      () => read(sessionControllerProvider),
      () => read(syncCountsProvider),
    ),
  { name: 'profileFollowProvider' },
);
