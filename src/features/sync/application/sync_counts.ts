import { AppLogger } from '../../../core/device/app_logger';
import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';
import { personOf, sessionControllerProvider } from '../../auth';
import { syncServiceProvider } from './sync_providers';
import { noSyncCounts, type SyncCounts } from './sync_service';

const logger = new AppLogger('sync');

/** The outbox counts of the signed-in person, as the shell's sync chip and the unsent guard show them. */
export class SyncCountsNotifier extends Notifier<SyncCounts> {
  constructor() {
    super(noSyncCounts);
  }

  /** Watchers hear only of counts that changed. */
  update(counts: SyncCounts): void {
    const now = this.state;
    if (
      now.unowned !== counts.unowned ||
      now.waiting !== counts.waiting ||
      now.problems !== counts.problems
    ) {
      this.setState(counts);
    }
  }
}

/**
 * The counts, renewed after every change of the outbox. Made again for a new sync service and whenever
 * another person signs in, so they always count the person signed in now; all zero until the first count.
 */
export const syncCountsProvider = provider(
  (read, context) => {
    context.watch(sessionControllerProvider, (state) => {
      const { organizationId, userId } = personOf(state);
      return `${organizationId}|${userId}`;
    });
    const counts = new SyncCountsNotifier();
    const stop = read(syncServiceProvider)
      .watchCounts()
      .listen(
        (value) => counts.update(value),
        (error) => logger.warn('The outbox could not be counted', error),
      );
    context.onDispose(stop);
    return counts;
  },
  { name: 'syncCountsProvider' },
);
