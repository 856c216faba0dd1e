/*
 * Collects one new stock document and hands it to saveBatch, changing its fields and labels with
 * the kind. Text and selections live in React state, while the product lines are mutable objects
 * in a ref, so each change to them must be followed by a forced render. Every render derives the
 * outlet in use, a snapshot of the fields and the first thing missing, and that last value decides
 * whether the button works. A successful save closes the sheet; a failed one leaves the form
 * filled in for another attempt.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { showNotice } from '../../../../core/widgets/show_notice';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { sessionControllerProvider } from '../../../auth';
import { preferredOutletId } from '../../../outlets';
import { adjustmentKeptText, adjustmentKeptTitle, saveBatch } from '../../application/stock_document_saves';
import { outletsQuery, suppliersQuery } from '../../data/stock_document_calls';
import {
  activeOutletsInScope,
  adjustmentTypes,
  type BatchFields,
  type BatchKind,
  batchMissing,
  defaultAdjustmentType,
  destinations,
  startQuantity,
} from '../../domain/batch_rules';
import { _kindMeta } from '../../domain/stock_kinds';
import { adjustmentHint } from '../../domain/stock_rules';
import { DocLine, disposeLines } from '../doc_lines/doc_line';
import { ProductPicker } from '../stock_kit/product_picker';
import { SectionLabel } from '../stock_kit/section_label';
import { StockSelect } from '../stock_kit/stock_select';
import { StockText } from '../stock_kit/stock_text';
import { BatchLineCard } from './batch_line_card';

const logger = new AppLogger('inventory');

/**
 * Puts an empty value first, so a state of '' has a matching option and the user can go back to no
 * choice.
 */
const choose = (options: readonly (readonly [string, string])[]) => [['', 'Choose…'] as const, ...options];

/**
 * The create form of an adjustment, a transfer or a return: where, the kind's own fields, and one line per
 * product. One key is made with the form and sent with every attempt, so a save repeated after a failure
 * is the same document on the service.
 */
export function BatchForm(props: { kind: BatchKind; sheet: FullSheet<unknown> }): ReactNode {
  const { kind } = props;
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Lines are changed in place inside a ref, which React does not watch. Calling this after such a
  // change is what refreshes the previews, the missing text and the button.
  const [, rebuild] = useReducer((tick: number) => tick + 1, 0);
  // Empty means that the user has not chosen an outlet; the one actually used is worked out below
  // as inUse.
  const [outletId, setOutletId] = useState('');
  const [toOutletId, setToOutletId] = useState('');
  const [supplierId, setSupplierId] = useState('');
  const [type, setType] = useState(defaultAdjustmentType);
  const [reason, setReason] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // The initialiser function runs once per mounted form, so re-renders and retries keep the key
  // while a newly opened form gets another. Calling uuidv4() on each save would let a repeated
  // attempt count as a second document.
  const [_idempotencyKey] = useState(() => uuidv4());
  const [_saving, setSaving] = useState(false);
  const lines = useRef<DocLine[]>([]);
  // The empty dependency list makes the cleanup run at unmount only. It reads lines.current at
  // that moment, so it disposes the lines present then, not the empty list from the first render.
  useEffect(() => () => disposeLines(lines.current), []);

  const outlets = useQuery(queryProvider(outletsQuery));
  // Only a return needs suppliers. For the other kinds the query is disabled and may never
  // succeed, which is why the checks below test the kind before looking at its state; without that
  // they could wait on the skeleton forever.
  const suppliers = useQuery({ ...queryProvider(suppliersQuery), enabled: kind === 'prn' });

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (outlets.isError)
    return (
      <ErrorBlock
        error={outlets.error}
        retry={() => queries.invalidateQueries({ queryKey: queryProvider(outletsQuery).queryKey })}
      />
    );
  if (kind === 'prn' && suppliers.isError)
    return (
      <ErrorBlock
        error={suppliers.error}
        retry={() => queries.invalidateQueries({ queryKey: queryProvider(suppliersQuery).queryKey })}
      />
    );
  if (!outlets.isSuccess || (kind === 'prn' && !suppliers.isSuccess))
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );

  const outletRows = rowsOf(outlets.data);
  const offered = activeOutletsInScope(outletRows, user?.outletScope ?? []);
  // An explicit choice wins; otherwise the preferred outlet among those on offer is used. The
  // default is never copied into state, so code below must use inUse, not outletId, which may
  // still be ''.
  const inUse =
    outletId !== ''
      ? outletId
      : preferredOutletId(
          (p) => context.container.read(p),
          offered.map(([id]) => id),
        );
  const supplierOptions =
    kind === 'prn'
      ? rowsOf(suppliers.data).map(
          (row: JsonObject) => [String(row.id ?? ''), String(row.name ?? '')] as const,
        )
      : [];
  // Built anew on each render from state and the current line texts. Quantities stay as typed text
  // here, so batchMissing can judge unfinished input such as an empty field.
  const fields: BatchFields = {
    toOutletId,
    supplierId,
    type,
    reason,
    reference,
    notes,
    lines: lines.current.map((line) => ({ productId: line.productId, quantity: line.quantity.text })),
  };

  // Each product should appear once, because productId is also the React key of its card; the ids
  // already added are passed to the picker as hiddenIds.
  const _add = (row: JsonObject) => {
    lines.current = [
      ...lines.current,
      new DocLine({
        productId: String(row.id ?? ''),
        sku: String(row.sku ?? ''),
        name: String(row.name ?? ''),
        quantity: startQuantity(kind),
      }),
    ];
    rebuild();
  };
  const _remove = (line: DocLine) => {
    // Matches by object identity and takes the line out of the list before disposing it, so the
    // next render and the unmount cleanup no longer see it.
    lines.current = lines.current.filter((each) => each !== line);
    line.dispose();
    rebuild();
  };

  // Works on the fields of the render whose button was pressed, so edits made while the save is
  // running do not alter what is sent.
  const _save = async (outlet: string) => {
    setSaving(true);
    let kept: boolean;
    try {
      // Resolves to true when an adjustment was kept on the phone instead of being taken by the
      // service; that leads to the warning notice after closing.
      kept = await saveBatch((p) => context.container.read(p), kind, fields, outlet, _idempotencyKey);
    } catch (error) {
      logger.warn(`A new ${kind} document was not saved`, error);
      // The sheet may have gone during the wait; then there is no form left to update and no
      // notice is shown. Otherwise saving is reset before the notice is awaited, so the button is
      // ready as soon as the notice is dismissed.
      if (!context.mounted()) return;
      setSaving(false);
      await showErrorNotice(context, error);
      return;
    }
    // On success _saving stays true, so the button cannot start a second save while the sheet
    // closes. The sheet goes first, and the notice then appears without the form behind it.
    if (!context.mounted()) return;
    props.sheet.close();
    if (kept) await showNotice(adjustmentKeptText, { kind: 'warning', title: adjustmentKeptTitle });
  };

  // Undefined means the form can be saved. Any other value is the text shown above the button, so
  // the reason and the disabled state cannot disagree.
  const missing = batchMissing(kind, fields, inUse);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
      <UnsavedValue value={lines.current.map((line) => line.productId).join(',')} />
      <StockSelect
        label={kind === 'transfers' ? 'From outlet' : 'Outlet'}
        value={inUse}
        options={offered}
        onChanged={(chosen) => {
          // A transfer cannot go to its own source. With o2 as destination, choosing o2 as the
          // source resets the destination to '', and the user has to pick again from a list that
          // now leaves o2 out.
          setOutletId(chosen);
          if (toOutletId === chosen) setToOutletId('');
        }}
      />
      {kind === 'transfers' && (
        <StockSelect
          label="To outlet"
          value={toOutletId}
          options={choose(destinations(outletRows, inUse))}
          onChanged={setToOutletId}
        />
      )}
      {kind === 'adjustments' && (
        <>
          <StockSelect label="What happened" value={type} options={adjustmentTypes} onChanged={setType} />
          <StockText
            label="Details"
            hint="e.g. carton dropped at the back door"
            maxLength={200}
            value={reason}
            onChanged={setReason}
          />
        </>
      )}
      {kind === 'prn' && (
        <>
          <StockSelect
            label="Supplier (required)"
            value={supplierId}
            options={choose(supplierOptions)}
            onChanged={setSupplierId}
          />
          <StockText
            label="Reason (optional)"
            hint="Damaged, wrong item, recall…"
            maxLength={200}
            value={reason}
            onChanged={setReason}
          />
          <StockText
            label="Return / credit note number (optional)"
            maxLength={100}
            value={reference}
            onChanged={setReference}
          />
        </>
      )}
      <StockText label="Notes (optional)" lines={2} maxLength={1000} value={notes} onChanged={setNotes} />
      <Box>
        <SectionLabel title="Products" />
        <ProductPicker
          onPicked={_add}
          hiddenIds={lines.current.map((line) => line.productId)}
          stockKept={kind !== 'adjustments'}
        />
      </Box>
      {lines.current.length === 0 ? (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, textAlign: 'center' }}>
          Search above and tap a product to add it.
        </Box>
      ) : (
        <Box>
          {lines.current.map((line) => (
            <BatchLineCard
              key={line.productId}
              kind={kind}
              type={type}
              line={line}
              outletId={inUse}
              onChanged={rebuild}
              onRemove={() => _remove(line)}
            />
          ))}
        </Box>
      )}
      {kind === 'adjustments' && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{adjustmentHint(type)}</Box>
      )}
      {missing !== undefined && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>{missing}</Box>
      )}
      <Box sx={{ height: 50, display: 'flex', alignItems: 'stretch' }}>
        <SaveButton
          label={_kindMeta[kind].submitLabel}
          busy={_saving}
          onPressed={missing === undefined && !_saving ? () => void _save(inUse) : undefined}
        />
      </Box>
    </Box>
  );
}
