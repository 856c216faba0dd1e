/*
 * Lists one kind of stock document and opens the sheets for viewing, finishing and creating them.
 * `_kindMeta` supplies the titles, labels and permission, so the kinds differ here only in which
 * form or detail a sheet shows. Both opening and creating wait for their sheet to close and then
 * invalidate the shared query family, which is how the list picks up what was saved. `DocumentRow`
 * only displays; its tap goes back to the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { RowCard } from '../../../../core/widgets/app_card';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { documentsPath } from '../../data/stock_document_calls';
import { documentBadge, documentDateLine, documentFacts, documentHeading } from '../../domain/document_rows';
import { _kindMeta, type StockKind } from '../../domain/stock_kinds';
import { GrnDraftForm } from '../grn_form/grn_draft_form';
import { GrnForm } from '../grn_form/grn_form';
import { BatchDetail } from './batch_detail';
import { BatchForm } from './batch_form';
import { ProductionForm } from './production_form';

/**
 * A row without an id gives an empty string. Row keys add the index to it, so several such rows
 * still have distinct keys.
 */
const idText = (row: JsonObject) => (row.id === undefined || row.id === null ? '' : String(row.id));

/**
 * One page for each kind of stock document: the kind's documents from the service, 15 a page; a tap opens
 * one, and the new button (for those who may create the kind) opens its form. Whatever a sheet did, every
 * read is read again when it closes.
 */
export function StockDocumentsPage(props: { kind: StockKind }): ReactNode {
  const { kind } = props;
  const meta = _kindMeta[kind];
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Uses `||` so that an empty currency falls back to USD as well as a missing one.
  const currency = user?.currency || 'USD';
  const queries = useQueryClient();
  // Matches by the family's key prefix, so it reaches beyond this list to other reads under that
  // key. Queries in use are fetched again at once, and the rest are marked stale.
  const reloadAll = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });

  const _open = async (row: JsonObject) => {
    const id = idText(row);
    // A saved delivery draft is unfinished input, so it opens in its form, guarded against losing
    // changes. The kind is tested too: a "draft" status on another kind still leads to the detail.
    if (kind === 'grn' && row.status === 'draft') {
      await showFullSheet((sheet) => <GrnDraftForm draftId={id} sheet={sheet} />, {
        title: 'Finish saved delivery',
        guard: true,
      });
    } else {
      // Opened without the guard, unlike the form sheets.
      await showFullSheet(() => <BatchDetail kind={kind} id={id} />, { title: meta.singular });
    }
    // Runs after either sheet and without asking whether anything was saved, because the detail
    // can change a document too, as when a transfer is received.
    await reloadAll();
  };

  // Returns a builder, not an element, because the form needs the handle of a sheet that exists
  // only once `showFullSheet` has opened it. The form uses that handle to close its own sheet
  // after saving.
  const createForm = (): ((sheet: FullSheet<unknown>) => ReactNode) => {
    if (kind === 'grn') return (sheet) => <GrnForm sheet={sheet} />;
    if (kind === 'productions') return (sheet) => <ProductionForm sheet={sheet} />;
    // Kinds without a form of their own, such as adjustments and transfers, share `BatchForm`,
    // which is told the kind. A new kind lands here unless it is given a branch above.
    return (sheet) => <BatchForm kind={kind} sheet={sheet} />;
  };
  const form = createForm();

  const _create = async () => {
    await showFullSheet(form, { title: meta.newLabel, guard: true });
    await reloadAll();
  };

  return (
    <PageScaffold
      title={meta.title}
      subtitle={meta.description}
      actions={
        user?.can(meta.permission)
          ? [
              <Button
                key="new"
                variant="contained"
                startIcon={<KitIcon name="plus" />}
                onClick={() => void _create()}
                sx={{ width: 'auto' }}
              >
                {meta.newLabel}
              </Button>,
            ]
          : []
      }
    >
      <PagedList
        path={documentsPath(kind)}
        query={{}}
        limit={15}
        emptyTitle="Nothing recorded yet"
        itemBuilder={(row, index) => (
          <DocumentRow
            key={`${idText(row)}-${index}`}
            kind={kind}
            row={row}
            currency={currency}
            timezone={user?.timezone}
            onTap={() => void _open(row)}
          />
        )}
      />
    </PageScaffold>
  );
}

/**
 * Draws one document as a tappable card with its heading, optional badge, date line and facts. The
 * wording comes from the domain functions, which take the kind, so the layout is the same for all.
 * The card's label joins heading and badge, as in "Main Street, Draft", so the status is not lost
 * to someone who hears the row instead of seeing it.
 */
function DocumentRow(props: {
  kind: StockKind;
  row: JsonObject;
  currency: string;
  timezone: string | undefined;
  onTap: () => void;
}): ReactNode {
  const { kind, row, currency } = props;
  const heading = documentHeading(kind, row);
  // Undefined when the document has no status to show, as for a transfer in transit; the label is
  // then the heading alone, with no trailing comma.
  const badge = documentBadge(kind, row, currency);
  return (
    <RowCard label={badge === undefined ? heading : `${heading}, ${badge.text}`} onTap={props.onTap}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            ...AppTypography.titleSmall,
            fontWeight: 800,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {heading}
        </Box>
        {badge !== undefined && <StatusBadge text={badge.text} tone={badge.tone} />}
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mb: 0.5 }}>
        {documentDateLine(kind, row, props.timezone)}
      </Box>
      {documentFacts(kind, row, currency).map(([label, value]) => (
        <KeyValue key={label} label={label} value={value} />
      ))}
    </RowCard>
  );
}
