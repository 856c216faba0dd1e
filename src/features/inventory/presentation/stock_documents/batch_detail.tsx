import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, objectsOf } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { documentQuery } from '../../data/stock_document_calls';
import {
  type CostCard,
  costCardOf,
  detailFacts,
  documentHeading,
  movementChange,
  movementSubline,
  paymentLogLine,
} from '../../domain/document_rows';
import type { StockKind } from '../../domain/stock_kinds';
import { SectionLabel } from '../stock_kit/section_label';
import { grnForms } from './grn_doors';
import { _TransferLines } from './transfer_lines';

/**
 * One stock document: where and when, its supplier and reason, a delivery's costs and payments, and the
 * stock it moved; a transfer the service sends with its lines shows its receipt instead of the movements.
 * The detail itself writes nothing.
 */
export function BatchDetail(props: { kind: StockKind; id: string }): ReactNode {
  const { kind } = props;
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  const queries = useQueryClient();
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

  const answer = isObject(read.data) ? read.data : {};
  const batch = isObject(answer.batch) ? answer.batch : {};
  const movements = objectsOf(answer.movements);
  const transferLines =
    kind === 'transfers' && Array.isArray(answer.lines) ? objectsOf(answer.lines) : undefined;
  const card = costCardOf(kind, batch);
  const notes = typeof batch.notes === 'string' && batch.notes !== '' ? batch.notes : undefined;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Box
          component="h3"
          sx={{ ...AppTypography.headlineSmall, fontWeight: 800, color: AppColors.text, m: 0 }}
        >
          {documentHeading(kind, batch)}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
          {dateTimeText(parseWhen(batch.createdAt))}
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
        <CostCardView
          card={card}
          currency={currency}
          batch={batch}
          grnId={props.id}
          mayPay={user?.can('inventory:receive_grn') === true}
          onPaid={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
        />
      )}
      {transferLines !== undefined ? (
        <_TransferLines transferId={props.id} batch={batch} lines={transferLines} />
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

function CostCardView(props: {
  card: CostCard;
  currency: string;
  batch: JsonObject;
  grnId: string;
  mayPay: boolean;
  onPaid: () => void;
}): ReactNode {
  const { card, currency, batch } = props;
  const money = (amount: number) => formatMoney(amount, currency);
  const pay = grnForms.pay;
  const supplier =
    isObject(batch.supplier) && typeof batch.supplier.name === 'string' ? batch.supplier.name : 'Supplier';
  const reference =
    typeof batch.referenceNumber === 'string' && batch.referenceNumber !== ''
      ? batch.referenceNumber
      : 'delivery';
  const openPay = async () => {
    if (pay === undefined) return;
    const payment = { grnId: props.grnId, owed: card.owed, heading: `${supplier} · ${reference}` };
    await showFullSheet((sheet) => pay(payment, sheet), {
      title: 'Pay supplier',
      guard: true,
      heightFactor: 0.75,
    });
    props.onPaid();
  };
  return (
    <AppCard padding={14}>
      <KeyValue label="Goods" value={money(card.goods)} />
      {card.extras.map((cost, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the costs are shown in the delivery's order
        <KeyValue key={index} label={cost.label} value={money(cost.amount)} />
      ))}
      <KeyValue label="Total" value={money(card.total)} strong />
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 1 }}>{card.paymentLine}</Box>
      <KeyValue label="Paid" value={money(card.paid)} />
      {card.owed > 0 ? (
        <KeyValue label="Still owed" value={money(card.owed)} valueColor={AppColors.warning} />
      ) : (
        <Box
          sx={{ ...AppTypography.bodyMedium, fontWeight: 600, color: tintedText(AppColors.good, 0), py: 0.5 }}
        >
          Paid in full
        </Box>
      )}
      {card.owed > 0 && props.mayPay && pay !== undefined && (
        <Button variant="outlined" onClick={() => void openPay()} sx={{ mt: 1 }}>
          Pay supplier
        </Button>
      )}
      {objectsOf(batch.paymentLog).map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the log's order
        <Box key={index} sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 0.5 }}>
          {paymentLogLine(entry, currency)}
        </Box>
      ))}
    </AppCard>
  );
}

/** One movement: the product, its SKU (and a delivery's unit cost), and what it did to stock. */
export function _Movement(props: { movement: JsonObject; showCost: boolean; currency: string }): ReactNode {
  const product = isObject(props.movement.product) ? props.movement.product : {};
  const change = movementChange(props.movement);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.titleSmall,
            fontWeight: 600,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {typeof product.name === 'string' ? product.name : ''}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
          {movementSubline(props.movement, props.showCost, props.currency)}
        </Box>
      </Box>
      <Box
        sx={{
          ...AppTypography.titleMedium,
          fontWeight: 800,
          color: tintedText(change.out ? AppColors.danger : AppColors.good, 0),
        }}
      >
        {change.text}
      </Box>
    </Box>
  );
}
