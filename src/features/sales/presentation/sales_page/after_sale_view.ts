import { ApiException } from '../../../../core/network/api_exception';
import { planFor } from '../../../../core/utils/error_plan';
import { showErrorNotice, showPlan } from '../../../../core/widgets/error_notice';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { showNotice } from '../../../../core/widgets/show_notice';
import type { AfterOutcome, AfterSaleParts } from '../../application/sale_after';
import { afterSaleParts } from '../../application/sale_after_parts';
import type { Approval } from '../../application/supervisor_approval';
import { askSupervisor } from '../sheets/approval_sheet';

/** The approval sheet, asked only while the form is on screen; a form gone meanwhile gets no approval. */
export function partsFor(context: KitContext): AfterSaleParts {
  const ask = async (action: string, message: string | undefined): Promise<Approval | undefined> => {
    if (!context.mounted()) return undefined;
    const approval = await askSupervisor(action, message);
    return context.mounted() ? approval : undefined;
  };
  return afterSaleParts(context.container, ask);
}

/**
 * Shows what became of a refund or void. Answers whether the form is done (its panel closes); a form
 * that is not done clears its busy flag and keeps what was typed.
 */
export async function tellOutcome(context: KitContext, outcome: AfterOutcome): Promise<boolean> {
  switch (outcome.kind) {
    case 'done':
      if (outcome.ecocashProblem !== undefined && context.mounted()) {
        const failure = new ApiException({ kind: 'server', message: outcome.ecocashProblem });
        void showPlan(context, { ...planFor(failure), message: outcome.ecocashProblem });
      }
      return true;
    case 'saved':
      if (context.mounted()) void showNotice(outcome.message, { title: outcome.title, kind: 'warning' });
      return true;
    case 'cancelled':
      return false;
    case 'notKept':
      if (context.mounted()) await showNotice(outcome.message, { title: 'Nothing was kept', kind: 'error' });
      return false;
    case 'failed':
      if (!context.mounted()) return false;
      if (outcome.message === undefined) await showErrorNotice(context, outcome.error);
      else await showPlan(context, { ...planFor(outcome.error), message: outcome.message });
      return false;
  }
}
