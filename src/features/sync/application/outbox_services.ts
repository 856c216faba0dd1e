import { AppLogger } from '../../../core/device/app_logger';
import { outboxLinkProvider } from '../../../core/services/outbox_link';
import { stockLinkProvider } from '../../../core/services/stock_link';
import { type Override, override, type Reader } from '../../../core/state/provider';

type OutboxModule = typeof import('./sync_providers');
let outboxModule: Promise<OutboxModule> | undefined;

/**
 * The outbox and the database under it, fetched the first time a write is kept or the waiting writes are
 * read. The sign-in pages talk to the server without them, so they stay out of the app's first chunk.
 * Every read of the caching reader asks for the waiting writes, and each import() call goes through the
 * bundler's preload helper, which searches the whole page: the module is asked for once, and again only
 * after a failed fetch.
 */
const outbox = (): Promise<OutboxModule> => {
  outboxModule ??= import('./sync_providers').catch((error: unknown) => {
    outboxModule = undefined;
    throw error;
  });
  return outboxModule;
};
const runner = () => import('./sync_runner');

const logger = new AppLogger('sync');

/** What the outbox hands in to the app-wide client and caching reader when the app's container is made. */
export const outboxServices: readonly Override[] = Object.freeze([
  override(outboxLinkProvider, (read: Reader) => ({
    keep: async (write, who) => (await outbox()).keepWrite(read, write, who),
    waitingWrites: async (who) => (await outbox()).waitingWritesOf(read, who),
  })),
  override(stockLinkProvider, (read: Reader) => ({
    adjustStock: async (body) => read((await outbox()).syncServiceProvider).adjustStock(body),
    runSync: () => {
      runner()
        .then((loaded) => read(loaded.syncRunnerProvider).run())
        .catch((error: unknown) => logger.warn('A sync pass after keeping a stock change failed', error));
    },
  })),
]);
