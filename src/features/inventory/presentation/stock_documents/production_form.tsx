/*
 * Collects one production run, previews the ingredients it will use and posts it. Picking a
 * product enables the recipe read; the recipe and the typed quantity then drive both the "WILL
 * USE" card and whether the button can be pressed. The same set of field values feeds the
 * unsaved-changes guard and the saved body, so the two cannot drift apart. A successful save
 * closes the sheet, while a failed one leaves the form filled in for another try under the same
 * key.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, objectsOf } from '../../../../core/utils/json_values';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { sessionControllerProvider } from '../../../auth';
import { preferredOutletId } from '../../../outlets';
import { saveProduction } from '../../application/stock_document_saves';
import { outletsQuery, recipeQuery } from '../../data/stock_document_calls';
import {
  canRecord,
  noRecipeText,
  productionBody,
  productionOutlets,
  productionUnsaved,
  willUse,
} from '../../domain/production_rules';
import { ProductPicker } from '../stock_kit/product_picker';
import { SectionLabel } from '../stock_kit/section_label';
import { StockNumber } from '../stock_kit/stock_number';
import { StockSelect } from '../stock_kit/stock_select';
import { StockText } from '../stock_kit/stock_text';

const logger = new AppLogger('inventory');

/**
 * Turns an untyped JSON value into text without printing "undefined" or "null"; 0 is kept and
 * becomes "0".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A production run: at which outlet, which finished product and how many were made. Before it is saved
 * the form shows what the product's recipe will take out of stock; the service takes it.
 */
export function ProductionForm(props: { sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Empty means the user has not chosen yet, in which case `outletId` below falls back to the
  // preferred outlet.
  const [chosenOutlet, setChosenOutlet] = useState('');
  const [product, setProduct] = useState<JsonObject | undefined>(undefined);
  const [made, setMade] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // Made once, when the form mounts, and kept through each retry. It travels in the body as the
  // idempotency key, so attempts to save the same run carry the same key; making it inside `_save`
  // would turn each retry into a new run. A newly opened form gets a new one.
  const [key] = useState(() => uuidv4());
  const [busy, setBusy] = useState(false);
  const productId = product === undefined ? undefined : textOf(product.id);

  const outlets = useQuery(queryProvider(outletsQuery));
  // Hooks must run on each render, so the query exists even before a product is picked. It is
  // built with an empty id then, and `enabled` keeps that placeholder from being requested.
  const recipe = useQuery({
    ...queryProvider(recipeQuery(productId ?? '')),
    enabled: productId !== undefined,
  });
  // Stays empty until the outlets have been read, so the select has nothing to offer while loading
  // or after a failure. A user without a scope passes an empty list.
  const offered = outlets.isSuccess ? productionOutlets(rowsOf(outlets.data), user?.outletScope ?? []) : [];
  // Worked out on each render instead of being stored, so the preferred outlet appears once the
  // list arrives without an effect to copy it into state. A choice made by hand takes precedence
  // from then on.
  const outletId =
    chosenOutlet !== ''
      ? chosenOutlet
      : preferredOutletId(
          (p) => context.container.read(p),
          offered.map(([id]) => id),
        );
  // Three cases must stay distinct here. `undefined` means the recipe is not known: no product is
  // picked, or the read is still running or has failed. An empty list means it was read and holds
  // no components, which shows the warning. A filled list shows the "WILL USE" card. Defaulting to
  // an empty list would claim a product has no recipe while it is still loading.
  const components =
    productId !== undefined && recipe.isSuccess
      ? objectsOf(isObject(recipe.data) ? recipe.data.components : undefined)
      : undefined;
  // Shared by the unsaved check and `productionBody`; a field added to the form belongs here to
  // reach both.
  const fields = { outletId, productId: productId ?? '', made, reference, notes };

  // Setting `busy` first disables the button, so a second tap cannot post while the first is under
  // way. After success it is left set, because the sheet closes and the form goes with it.
  const _save = async (outlet: string) => {
    setBusy(true);
    try {
      await saveProduction(
        (p) => context.container.read(p),
        productionBody({ ...fields, outletId: outlet }, key),
      );
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after the form has gone still
      // leaves a trace.
      logger.warn('A production run was not recorded', error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited; otherwise the form would stay locked until the
      // notice had been dismissed.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // The post may outlast the form, so the sheet is closed only if this form is still on screen.
    if (context.mounted()) props.sheet.close();
  };

  // Passing `components` ties recording to the recipe: with a quantity of 2 typed but the recipe
  // unread, the button stays disabled.
  const ready = canRecord(outletId, productId, made, components);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
      <UnsavedValue value={productionUnsaved(fields)} />
      <StockSelect label="Outlet" value={outletId} options={offered} onChanged={setChosenOutlet} />
      {outlets.isError && (
        <ErrorBlock error={outlets.error} doing="load the outlets" retry={() => outlets.refetch()} />
      )}
      <Box>
        <SectionLabel title="Finished product" />
        {product === undefined ? (
          <ProductPicker onPicked={setProduct} hiddenIds={[]} stockKept />
        ) : (
          <RowCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  ...AppTypography.titleSmall,
                  color: AppColors.text,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {`${textOf(product.name)}  SKU ${textOf(product.sku)}`}
              </Box>
              <Tooltip title="Choose another product">
                <IconButton aria-label="Choose another product" onClick={() => setProduct(undefined)}>
                  <KitIcon name="close" />
                </IconButton>
              </Tooltip>
            </Box>
          </RowCard>
        )}
      </Box>
      <StockNumber label="How many were made" value={made} onChanged={setMade} />
      <StockText
        label="Batch reference (optional)"
        maxLength={100}
        value={reference}
        onChanged={setReference}
      />
      <StockText label="Notes (optional)" lines={2} value={notes} onChanged={setNotes} />
      {product !== undefined && recipe.isError && (
        <ErrorBlock error={recipe.error} doing="load the recipe" retry={() => recipe.refetch()} />
      )}
      {product !== undefined && components === undefined && !recipe.isError && <SkeletonBox height={60} />}
      {product !== undefined && components !== undefined && components.length === 0 && (
        <Box sx={{ ...AppTypography.bodyMedium, color: tintedText(AppColors.warning, 0) }}>
          {noRecipeText(textOf(product.name))}
        </Box>
      )}
      {components !== undefined && components.length > 0 && (
        <AppCard padding={14}>
          <SectionLabel title="WILL USE" />
          {components.map((component, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the recipe is shown in its own order
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
              <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text }}>{textOf(component.name)}</Box>
              <Box
                sx={{ ...AppTypography.bodyMedium, fontWeight: 800, color: tintedText(AppColors.danger, 0) }}
              >
                {willUse(component, made)}
              </Box>
            </Box>
          ))}
        </AppCard>
      )}
      <Box sx={{ height: 50, display: 'flex', alignItems: 'stretch' }}>
        <SaveButton
          label="Record production"
          busy={busy}
          onPressed={ready && !busy ? () => void _save(outletId) : undefined}
        />
      </Box>
    </Box>
  );
}
