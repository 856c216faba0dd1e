import { AppLogger } from '../device/app_logger';
import { apiClientProvider } from '../services/api_client_provider';
import type { ProviderContainer } from '../state/provider_container';
import { type ErrorAction, type ErrorPlan, planFor } from '../utils/error_plan';
import { isObject, listOf, textOf } from '../utils/json_values';
import { appNavigationProvider } from './app_navigation';
import { showBlurDialog } from './blur_dialog';
import type { KitContext } from './kit_context';
import { kitSessionProvider } from './kit_session';
import { offeredActions } from './notice_kind';
import { PlanCard } from './plan_card';
import { showNotice } from './show_notice';

/** Repeats the work that failed; what it starts is not waited for. */
export type Retry = () => unknown;

export interface PlanCall {
  /** What the user was doing, a lower-case phrase ("change the business details"). */
  doing?: string;
  retry?: Retry;
}

const logger = new AppLogger('kit');

/** Shown when the person asking is the business's only administrator. */
export const noOneToAskPlan: ErrorPlan = Object.freeze({
  title: 'No one else to ask',
  message:
    'You are the only administrator of this business, so there is nobody here to give you access. Tillary support can help.',
  tone: 'blocked',
  actions: Object.freeze(['contactSupport'] as const),
  offline: false,
});

/** The sentence for a failure where a dialog would be too much, such as under a field. */
export function friendlyError(error: unknown): string {
  return planFor(error).message;
}

/** Shows any thrown value as a failure dialog and carries out the action the user picks. */
export function showErrorNotice(context: KitContext, error: unknown, call: PlanCall = {}): Promise<void> {
  return showPlan(context, planFor(error, { doing: call.doing, reading: false }), call);
}

/** Shows a made plan; the chosen action runs after the dialog has closed, while the screen is still there. */
export async function showPlan(context: KitContext, plan: ErrorPlan, call: PlanCall = {}): Promise<void> {
  const actions = offeredActions(plan.actions, call.retry !== undefined);
  const chosen = await showBlurDialog<ErrorAction>((close) => (
    <PlanCard plan={plan} actions={actions} onClose={(action) => close(action)} />
  ));
  if (chosen !== undefined && context.mounted()) await runErrorAction(context, chosen, { ...call, plan });
}

/** What the administrators are told a person wants when the screen gave no phrase of its own. */
export function accessRequestText(doing: string | undefined, plan: ErrorPlan | undefined): string {
  if (doing !== undefined) return doing;
  const message = plan?.message ?? '';
  return message.length > 150 ? `${message.slice(0, 149)}…` : message;
}

/** Carries out one action of a plan; also the failure panel's buttons. */
export async function runErrorAction(
  context: KitContext,
  action: ErrorAction,
  { doing, plan, retry }: PlanCall & { plan?: ErrorPlan } = {},
): Promise<void> {
  switch (action) {
    case 'retry':
      if (retry) startRetry(retry);
      return;
    case 'signIn':
      context.container
        .read(kitSessionProvider)
        .signOut()
        .catch((error: unknown) => logger.warn('Signing out to sign in again failed', error));
      return;
    case 'askAdmin':
      await askAdmin(context, context.container, accessRequestText(doing, plan));
      return;
    case 'contactSupport':
      context.container.read(appNavigationProvider).go('/support', { replace: true });
      return;
  }
}

function startRetry(retry: Retry): void {
  try {
    const started = retry();
    if (started instanceof Promise) {
      started.catch((error: unknown) => logger.warn('The repeated work failed', error));
    }
  } catch (error) {
    logger.warn('The repeated work failed', error);
  }
}

/** Asks the business's administrators for access to `what` ("Schedule reports by email"). */
export function askAdministrator(context: KitContext, what: string): Promise<void> {
  return askAdmin(context, context.container, what);
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

async function askAdmin(context: KitContext, container: ProviderContainer, what: string): Promise<void> {
  let names: string[];
  let already: boolean;
  try {
    const answer = await container
      .read(apiClientProvider)
      .post('/support/access-requests', { data: { what } });
    const body = isObject(answer) ? answer : {};
    names = listOf(body.admins).map((name) => textOf(name));
    already = body.already === true;
  } catch (error) {
    if (context.mounted()) {
      await showErrorNotice(context, error, { retry: () => askAdmin(context, container, what) });
    }
    return;
  }
  if (!context.mounted()) return;
  if (names.length === 0) {
    await showPlan(context, noOneToAskPlan);
    return;
  }
  const joined = joinNames(names);
  if (already) {
    await showNotice(`${joined} have already been told. They will see it in their notifications.`, {
      title: 'Already asked',
      kind: 'info',
    });
    return;
  }
  await showNotice(`${joined} will see your request in their notifications, and can give you access.`, {
    title: 'Request sent',
    kind: 'success',
  });
}
