/*
 * Reads one stock document through a query and lays it out as a column: heading and time, facts,
 * notes, an optional cost card, then either transfer lines or movements. Data flows one way, from
 * the raw answer through shape checks and the domain helpers into child widgets. The pending and
 * failed states return early, so everything below them works on an answer that has arrived. The
 * query client serves the two places that ask for fresh data: the retry after a failed read and
 * the callback after a payment.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, objectsOf } from '../../../../core/utils/json_values';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { KeyValue } from '../../../../core/widgets/key_value';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { documentQuery } from '../../data/stock_document_calls';
import { costCardOf, detailFacts, documentHeading } from '../../domain/document_rows';
import type { StockKind } from '../../domain/stock_kinds';
import { SectionLabel } from '../stock_kit/section_label';
import { dateTimeOf } from '../stock_kit/text_helpers';
import { _Movement } from './document_movement';
import { GrnCostCard } from './grn_cost_card';
import { TransferLines } from './transfer_lines';

/**
 * One stock document: where and when, its supplier and reason, a delivery's costs and payments, and the
 * stock it moved; a transfer the service sends with its lines shows its receipt instead of the movements.
 * The detail itself writes nothing.
 */
export function BatchDetail(props: { kind: StockKind; id: string }): ReactNode {
  const { kind } = props;
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // Uses || rather than ??, so an empty currency string falls back to USD as well as a missing
  // user.
  const currency = user?.currency || 'USD';
  const queries = useQueryClient();
  // Holds the whole query options, not just the key; the retry below takes queryKey from it, so it
  // refreshes exactly the query that failed.
  const key = queryProvider(documentQuery(kind, props.id));
  const read = useQuery(key);

  if (read.isPending)
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  if (read.isError)
    return (
      <Box sx={{ p: 2 }}>
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: key.queryKey, exact: true })}
        />
      </Box>
    );

  // The answer is untyped JSON. Anything that is not an object becomes {}, so a malformed answer
  // is drawn with little in it instead of throwing during render.
  const answer = isObject(read.data) ? read.data : {};
  const batch = isObject(answer.batch) ? answer.batch : {};
  const movements = objectsOf(answer.movements);
  // Undefined and an empty list mean different things here. A transfer whose lines are [] still
  // gets TransferLines, while one without a lines array falls through to the movements, as the
  // other kinds do.
  const transferLines =
    kind === 'transfers' && Array.isArray(answer.lines) ? objectsOf(answer.lines) : undefined;
  // Undefined means there is no cost card to draw. When there is one, its onPaid invalidates by
  // queryFamilyKey() without exact, so it reaches every query whose key starts with that prefix,
  // not this document alone.
  const card = costCardOf(kind, batch);
  const notes = typeof batch.notes === 'string' && batch.notes !== '' ? batch.notes : undefined;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
      <Box>
        <Box
          component="h3"
          sx={{ ...AppTypography.headlineSmall, fontWeight: 800, color: AppColors.text, m: 0 }}
        >
          {documentHeading(kind, batch)}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
          {dateTimeOf(batch.createdAt)}
        </Box>
      </Box>
      {detailFacts(batch).map(([label, value]) => (
        <KeyValue key={label} label={label} value={value} />
      ))}
      {notes !== undefined && (
        <Box
          component="p"
          sx={{ ...AppTypography.bodyMedium, color: AppColors.text, m: 0, whiteSpace: 'pre-wrap' }}
        >
          {notes}
        </Box>
      )}
      {card !== undefined && (
        <GrnCostCard
          card={card}
          currency={currency}
          batch={batch}
          grnId={props.id}
          mayPay={user?.can('inventory:receive_grn') === true}
          onPaid={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
        />
      )}
      {transferLines !== undefined ? (
        <TransferLines transferId={props.id} batch={batch} lines={transferLines} />
      ) : (
        <Box>
          <SectionLabel title="Products" />
          {movements.length === 0 && (
            <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText }}>
              Nothing has moved in stock yet.
            </Box>
          )}
          {movements.map((movement, index) => (
            <_Movement
              // Movements have no id of their own: their order is the document's.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is read whole and never reordered
              key={index}
              movement={movement}
              showCost={kind === 'grn'}
              currency={currency}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
