import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { ProductPicker, SectionLabel, StockText } from '../../../inventory';
import { PricingPlanForm, type PricingPlanFormState } from '../../application/pricing_plan_form';
import { promotionsApiProvider } from '../../application/promotions_providers';
import { planBody, planRefusal } from '../../domain/pricing_plan_rules';
import { useUser } from '../promotions_page/promotion_parts';
import { PlanLines } from './plan_lines';

const logger = new AppLogger('promotions');

/** The products of the plan in order, then each one's price as typed. */
function unsavedOf(state: PricingPlanFormState): string {
  return `${state.ids.join(',')}|${state.ids.map((id) => state.lines[id]?.price ?? '').join('|')}`;
}

/**
 * What the unsaved-changes guard compares of the lines: which products are in the plan and their prices.
 * The price fields off the screen are not drawn, so the guard is told them here rather than reading the
 * fields; on its own, so that a keystroke draws only this and the one line it changed.
 */
function PlanUnsaved(props: { form: PricingPlanForm }): ReactNode {
  return <UnsavedValue value={useNotifierState(props.form, unsavedOf)} />;
}

/**
 * One pricing plan: its name, whether the till offers it, and a price for each product in it. An existing
 * plan is read when the form opens, and "Save plan" stays off until that read has succeeded, so that a
 * plan that could not be read is never saved over with an empty form.
 */
export function PlanForm(props: { id?: string; sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const user = useUser();
  const currency = user?.currency ?? 'USD';
  const [form] = useState(() => new PricingPlanForm(props.id !== undefined));
  // Each part is watched on its own, so a keystroke in one price draws only that price's card.
  const name = useNotifierState(form, (s) => s.name);
  const isActive = useNotifierState(form, (s) => s.isActive);
  const ids = useNotifierState(form, (s) => s.ids);
  const loading = useNotifierState(form, (s) => s.loading);
  const loaded = useNotifierState(form, (s) => s.loaded);
  const saving = useNotifierState(form, (s) => s.saving);
  const error = useNotifierState(form, (s) => s.error);
  const { id, sheet } = props;

  useEffect(() => {
    if (id !== undefined) void _load(context, form, id);
  }, [context, form, id]);

  if (loading) return <SkeletonBox height={220} />;

  const _save = async () => {
    const lines = form.orderedLines;
    const refusal = planRefusal(form.state.name, lines);
    if (refusal !== undefined) {
      form.refuse(refusal);
      return;
    }
    form.saveStarted();
    try {
      await context.container
        .read(promotionsApiProvider)
        .savePricingPlan(id, planBody(form.state.name, form.state.isActive, lines));
      if (context.mounted()) sheet.close();
    } catch (error) {
      logger.warn('A pricing plan could not be saved', error);
      if (!context.mounted()) return;
      form.saveFailed();
      await showErrorNotice(context, error, { retry: () => _save() });
    }
  };

  const _delete = async (): Promise<void> => {
    if (id === undefined) return;
    const sure = await confirmAction(
      'Delete',
      'The till stops offering it. Past sales keep the prices they were sold at.',
      'Delete this plan?',
      { danger: true },
    );
    if (!sure || !context.mounted()) return;
    try {
      await context.container.read(promotionsApiProvider).deletePricingPlan(id);
      if (context.mounted()) sheet.close();
    } catch (error) {
      logger.warn('A pricing plan could not be deleted', error);
      if (context.mounted()) await showErrorNotice(context, error, { retry: () => _delete() });
    }
  };

  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
      }}
    >
      <PlanUnsaved form={form} />
      <StockText
        label="Plan name"
        hint="Wholesale"
        maxLength={60}
        value={name}
        onChanged={(name) => form.setName(name)}
      />
      <FormControlLabel
        label="Offer it at the till"
        control={<Switch checked={isActive} onChange={(event) => form.setActive(event.target.checked)} />}
      />
      <SectionLabel title="Products and their prices in this plan" />
      <ProductPicker hiddenIds={ids} onPicked={(product) => form.add(product)} />
      <PlanLines form={form} currency={currency} />
      <FormErrorText message={error} />
      <Box sx={{ height: 50 }}>
        <SaveButton label="Save plan" busy={saving} onPressed={loaded ? () => void _save() : undefined} />
      </Box>
      {id !== undefined && user?.can('promotions:delete') === true && (
        <Button
          variant="text"
          onClick={() => void _delete()}
          sx={{ minHeight: 44, color: tintedText(AppColors.danger, 0) }}
        >
          Delete this plan
        </Button>
      )}
    </Box>
  );
}

/** Reads the plan into the form; a failure is shown with a retry, and the form stays unsaveable. */
async function _load(context: KitContext, form: PricingPlanForm, id: string): Promise<void> {
  form.loadStarted();
  try {
    const answer = await context.container.read(promotionsApiProvider).readPricingPlan(id);
    if (context.mounted()) form.loadSucceeded(answer);
  } catch (error) {
    logger.warn('A pricing plan could not be read', error);
    if (!context.mounted()) return;
    form.loadFailed();
    await showErrorNotice(context, error, { retry: () => _load(context, form, id) });
  }
}
