import { ApiException } from '../../../../core/network/api_exception';
import { planFor } from '../../../../core/utils/error_plan';
import { type PlanCall, showErrorNotice, showPlan } from '../../../../core/widgets/error_notice';
import type { KitContext } from '../../../../core/widgets/kit_context';
import {
  collectNeedsConnection,
  placeNeedsConnection,
  promptNeedsConnection,
} from '../../application/till_controller';

/** The till's own sentences for work that cannot be done without the service. */
const TILL_WORDS = new Set([collectNeedsConnection, placeNeedsConnection, promptNeedsConnection]);

/**
 * Shows a failure of the till's work. A lack of connection the till itself told in its own words
 * ("Collecting an order needs a connection.") is shown in those words, not the general ones.
 */
export function showTillFailure(context: KitContext, error: unknown, call: PlanCall = {}): Promise<void> {
  if (error instanceof ApiException && error.kind === 'network' && TILL_WORDS.has(error.message))
    return showPlan(context, { ...planFor(error), message: error.message }, call);
  return showErrorNotice(context, error, call);
}
