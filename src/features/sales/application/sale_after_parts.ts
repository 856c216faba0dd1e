import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { heldTillSafety, sessionRights, syncRunnerProvider, syncServiceProvider } from '../../sync';
import type { AfterSaleParts } from './sale_after';
import type { Approval } from './supervisor_approval';

const logger = new AppLogger('sales');

/**
 * The app's services as a refund or void uses them, read at call time. A body that may carry a PIN is
 * never kept in the outbox: the form keeps its own record, without the approval.
 */
export function afterSaleParts(
  container: ProviderContainer,
  ask: (action: string, message: string | undefined) => Promise<Approval | undefined>,
): AfterSaleParts {
  return {
    post: (path, body) => container.read(apiClientProvider).post(path, { data: body, mayQueue: false }),
    enqueue: (eventType, aggregateId, payload, options) =>
      container.read(syncServiceProvider).enqueue(eventType, aggregateId, payload, options),
    runSync: () => {
      container
        .read(syncRunnerProvider)
        .run()
        .catch((error: unknown) => logger.warn('A sync run after saving offline work failed', error));
    },
    ask,
    rights: () => sessionRights(container.read.bind(container)),
    tillSafety: () => heldTillSafety(container.read(offlineApiProvider)),
    now: () => new Date(),
    logger,
  };
}
