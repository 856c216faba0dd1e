import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { ProductPicker, SectionLabel, StockNumber, StockText } from '../../../inventory';
import { PricingPlanForm } from '../../application/pricing_plan_form';
import { promotionsApiProvider } from '../../application/promotions_providers';
import { planBody, planRefusal } from '../../domain/pricing_plan_rules';
import { PromotionIcon, useUser } from '../promotions_page/promotion_parts';

const logger = new AppLogger('promotions');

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
      <UnsavedValue value={ids.join(',')} />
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
      {ids.map((productId) => (
        <PlanLineCard key={productId} form={form} productId={productId} currency={currency} />
      ))}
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

/** One product of the plan; it draws again only when its own line changes. */
const PlanLineCard = memo(function PlanLineCard(props: {
  form: PricingPlanForm;
  productId: string;
  currency: string;
}): ReactNode {
  const line = useNotifierState(props.form, (state) => state.lines[props.productId]);
  if (line === undefined) return null;
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ ...AppTypography.titleSmall, fontWeight: 800, flex: 1, minWidth: 0 }}>
          {line.name}
        </Box>
        <Tooltip title={`Remove ${line.name}`}>
          <IconButton aria-label={`Remove ${line.name}`} onClick={() => props.form.remove(line.productId)}>
            <PromotionIcon name="bin" size={18} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
        {`SKU ${line.sku} · normally ${formatMoney(line.normalPrice, props.currency)}`}
      </Box>
      <StockNumber
        label="Price in this plan"
        value={line.price}
        onChanged={(price) => props.form.setPrice(line.productId, price)}
      />
    </Box>
  );
});
