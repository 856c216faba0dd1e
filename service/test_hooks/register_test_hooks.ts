import type { FastifyInstance } from 'fastify';
import { clockHookRoutes } from './clock_hook.js';
import { registerEcocashScript } from './ecocash_script.js';
import { FaultTable, faultRoutes, registerFaultHooks } from './faults.js';
import { fxRateAgeRoutes } from './fx_rate_age.js';
import { GenericAnswers, genericAnswerRoutes, genericCatchAll } from './generic_routes.js';
import { notificationHookRoutes } from './notification_hook.js';
import { paymentReviewHookRoutes } from './payment_review_hook.js';
import { SeenRequests, seenRequestRoutes } from './seen_requests.js';
import { stockHookRoutes } from './stock_hook.js';
import { supportHookRoutes } from './support_hook.js';

/**
 * Adds the fault and request-recording hooks to the root instance and answers the plugin that holds the
 * steering routes, to be registered under /api. Each call keeps its own state, so services started side by
 * side in one test run never see each other's rules.
 */
export function registerTestHooks(root: FastifyInstance): (api: FastifyInstance) => Promise<void> {
  const seen = new SeenRequests();
  const faults = new FaultTable();
  const answers = new GenericAnswers();
  registerFaultHooks(root, faults, seen);
  const ecocash = registerEcocashScript(root);
  return async (api) => {
    await api.register(faultRoutes(faults), { prefix: '/__test/faults' });
    await api.register(seenRequestRoutes(seen), { prefix: '/__test/requests' });
    await api.register(genericAnswerRoutes(answers), { prefix: '/__test/generic' });
    await api.register(fxRateAgeRoutes(), { prefix: '/__test/fx-rates/age' });
    await api.register(ecocash, { prefix: '/__test/ecocash' });
    await api.register(notificationHookRoutes(), { prefix: '/__test/notifications' });
    await api.register(supportHookRoutes(), { prefix: '/__test/support' });
    await api.register(paymentReviewHookRoutes(), { prefix: '/__test/payment-reviews' });
    await api.register(clockHookRoutes(), { prefix: '/__test/clock' });
    await api.register(stockHookRoutes(), { prefix: '/__test/stock' });
    await api.register(genericCatchAll(answers));
  };
}
