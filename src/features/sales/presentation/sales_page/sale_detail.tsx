/*
 * A sale is read from the service along with the refunds and void of it still waiting on the
 * phone, and both are laid out as one sheet. The outer component owns the two reads and the
 * refresh; the body gets plain data and keeps only which panel is open. A finished refund or void
 * folds its panel and triggers the refresh, so new figures come from reading again and not from
 * editing the sale in memory. Waiting work is listed beside the service's refunds and handed to
 * the refund form, where it counts against what is left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { syncServiceProvider } from '../../../sync';
import { saleHistoryPaths } from '../../data/sale_history_reads';
import {
  isRefund,
  nothingPending,
  numberOf,
  type PendingAfterSale,
  paymentName,
  quantityText,
  refundCentsOf,
  refundLinesOf,
  refundRowName,
  saleActions,
  saleTags,
  saleTime,
  textOf,
  wireTitle,
} from '../../domain/sale_history_rules';
import { EmailReceipt } from '../receipt/email_receipt';
import { ReceiptIcon } from '../receipt/receipt_icons';
import { dangerFilled } from './danger_button';
import { OpenSaleCard } from './open_sale_card';
import { RefundForm } from './refund_form';
import { ReprintPanel } from './reprint_panel';
import { VoidForm } from './void_form';

/**
 * A single value rather than a flag for each panel, so opening one closes the other.
 */
type Panel = 'none' | 'reprint' | 'refund' | 'void';

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped: `[{…},
 * null]` gives one row. The layout can then map and count without checking further.
 */
const listOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * A value that is not an object gives an empty string, which lets a sale line without a product
 * fall back to a dash through `||`.
 */
const nameOf = (value: unknown): string => (isObject(value) ? textOf(value.name) : '');
/**
 * Only a string is parsed. `new Date(null)` would be the start of 1970, so a missing time is
 * passed on as undefined instead.
 */
const timeOf = (value: unknown): string =>
  dateTimeText(typeof value === 'string' ? new Date(value) : undefined);

/** One sale of the service: who, where and when, its lines, money and refunds, and what can be done to it. */
export function SaleDetail(props: { id: string; sheet?: FullSheet<never> }): ReactNode {
  // The path serves as the read's identity too: the read, the retry and the refresh all build
  // their query key from it, so they must keep using the same one.
  const query = saleHistoryPaths.sale(props.id);
  const read = useQuery(queryProvider(query));
  const { container } = useKitContext();
  // In the reads' family, so that every refresh of the sheet reads it again.
  const waiting = useQuery({
    queryKey: [...queryFamilyKey(), 'waiting-after-sale', props.id],
    // Asks the sync service rather than the API, since this work has not reached the server.
    queryFn: () => container.read(syncServiceProvider).unsentAfterSale(props.id),
  });
  const queries = useQueryClient();
  // The first call matches this sale's key alone; the second matches each query whose key starts
  // with the family key, which is how the waiting work gets read again. They run one after the
  // other, so the promise settles after both.
  const refresh = async () => {
    await queries.invalidateQueries({ queryKey: queryProvider(query).queryKey, exact: true });
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // Both reads must settle before the body appears. The refund form fills its quantities only
  // once, so opening it before the waiting refunds are known could offer units that are already
  // being refunded. A refresh does not come back here, because a query that holds data is no
  // longer pending; an open panel therefore survives it.
  if (read.status === 'pending' || waiting.status === 'pending') {
    return (
      <Box sx={{ m: '20px' }}>
        <SkeletonBox height={240} />
      </Box>
    );
  }
  // Only a failed read of the sale itself stops the sheet.
  if (read.status === 'error') {
    return (
      <Box sx={{ m: 2 }}>
        <ErrorBlock
          error={read.error}
          retry={() => queries.invalidateQueries({ queryKey: queryProvider(query).queryKey, exact: true })}
        />
      </Box>
    );
  }
  // An answer that is not an object becomes an empty sale, so the field reads in the body do not
  // throw.
  const sale = isObject(read.data) ? read.data : {};
  // Work the phone cannot read stays off the sheet; the replay still weighs it.
  const pending = waiting.status === 'success' ? waiting.data : nothingPending;
  // Without a sheet, `close` does nothing.
  return <SaleBody sale={sale} pending={pending} refresh={refresh} close={() => props.sheet?.close()} />;
}

/**
 * Mounted only after both reads have settled. Apart from the open panel it keeps no state of its
 * own: everything else is derived from the props and the signed-in user at each render, so a
 * refresh needs no copying.
 */
function SaleBody(props: {
  sale: JsonObject;
  pending: PendingAfterSale;
  refresh: () => Promise<void>;
  /**
   * Closes the whole sheet and goes to the open sale card. The local `close` in the body only
   * folds a panel.
   */
  close: () => void;
}): ReactNode {
  const { sale, pending } = props;
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // `||` rather than `??`, so an empty currency falls back to USD just as a missing user does.
  const currency = user?.currency || 'USD';
  const money = (value: unknown) => formatMoney(numberOf(value), currency);
  // The panels are drawn inside the block for completed sales. If a refresh brings another status,
  // an open panel disappears with its buttons, whatever this state holds.
  const [panel, setPanel] = useState<Panel>('none');
  // The waiting work is passed in along with the sale and the user, so what is offered can take
  // account of a refund or void the server has not seen. A null user is turned into undefined for
  // the rule.
  const actions = saleActions(sale, user ?? undefined, pending);
  // Also the key of the reprint panel, which asks for its receipt only when it mounts: a different
  // sale has to mount a new panel to get its own receipt.
  const id = textOf(sale.id);
  const status = textOf(sale.status);
  // Left undefined when the sale names nobody; the header then skips the name and the email form
  // gets no customer id.
  const customer = isObject(sale.customer) ? sale.customer : undefined;
  const tags = saleTags(sale);
  // The panel folds at once and the refresh is not awaited, so the previous figures stay visible
  // until the new ones arrive.
  const done = () => {
    setPanel('none');
    void props.refresh();
  };
  // Cancel in the forms and Close in the reprint panel end here, without reading the sale again.
  const close = () => setPanel('none');
  const small = { ...AppTypography.bodySmall, color: AppColors.mutedText };
  const heading = {
    ...AppTypography.labelSmall,
    color: AppColors.mutedText,
    letterSpacing: 1,
    mt: 2,
    mb: 0.5,
  };

  // A waiting refund has no total from the server, so its row is priced here. Its quantities are
  // sold minus left with only that refund counted: 3 sold and 2 left means 1. The refunds before
  // it in the list are passed as already taken, so the first gets none and the third gets two. The
  // result is in cents and is divided by 100, 1250 becoming 12.5, because `money` takes whole
  // currency units.
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, ...AppTypography.bodyMedium }}
      >
        <StatusBadge text={status} tone={statusTone(status)} />
        <span>{dateTimeText(saleTime(sale))}</span>
        <span>{`· ${nameOf(sale.outlet)}`}</span>
        {customer && <span>{`· ${nameOf(customer)}`}</span>}
      </Box>
      {isRefund(sale) && <SaleNotice>This is a refund of an earlier sale.</SaleNotice>}
      {tags.length > 0 && (
        <Box sx={{ mt: 1, ...AppTypography.bodySmall, color: AppColors.brandText }}>{tags.join(' · ')}</Box>
      )}
      {textOf(sale.orderDueAt) !== '' && (
        <Box sx={{ mt: 1, ...small }}>{`Due ${timeOf(sale.orderDueAt)}`}</Box>
      )}
      {textOf(sale.orderNote) !== '' && (
        <Box sx={{ mt: 1, ...AppTypography.bodyMedium }}>{textOf(sale.orderNote)}</Box>
      )}
      <Box component="ul" aria-label="Lines" sx={{ listStyle: 'none', p: 0, m: '12px 0 0' }}>
        {listOf(sale.lineItems).map((line, index) => {
          // A line without modifiers gives an empty list, and the row for them is then left out.
          const modifiers = listOf(line.modifiers).map((modifier) => textOf(modifier.name));
          return (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
              key={`${textOf(line.id)}-${index}`}
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.75 }}
            >
              <Box>
                <Box sx={{ fontWeight: 700, color: AppColors.text }}>{nameOf(line.product) || '–'}</Box>
                {modifiers.length > 0 && (
                  <Box sx={{ ...AppTypography.bodySmall, color: AppColors.brandText }}>
                    {modifiers.join(', ')}
                  </Box>
                )}
                <Box sx={small}>{`${quantityText(line.quantity)} × ${money(line.unitPrice)}`}</Box>
              </Box>
              <Box sx={{ fontWeight: 700, color: AppColors.text }}>{money(line.total)}</Box>
            </Box>
          );
        })}
      </Box>
      <Divider sx={{ my: 1 }} />
      <KeyValue label="Subtotal" value={money(sale.subtotal)} />
      {numberOf(sale.discountTotal) > 0 && (
        <KeyValue label="Discount" value={`-${money(sale.discountTotal)}`} />
      )}
      <KeyValue label="Tax" value={money(sale.taxTotal)} />
      {listOf(sale.charges).map((charge, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
        <KeyValue key={`charge-${index}`} label={textOf(charge.name)} value={money(charge.amount)} />
      ))}
      <Divider sx={{ my: 1 }} />
      <KeyValue label="Total" value={money(sale.total)} strong />
      {listOf(sale.payments).length > 0 && (
        <>
          <Box sx={heading}>PAYMENTS</Box>
          {listOf(sale.payments).map((payment, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
            <KeyValue key={`payment-${index}`} label={paymentName(payment)} value={money(payment.amount)} />
          ))}
        </>
      )}
      {listOf(sale.orderDeposits).length > 0 && (
        <>
          <Box sx={heading}>PAID IN ADVANCE</Box>
          {listOf(sale.orderDeposits).map((deposit, index) => (
            <KeyValue
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
              key={`deposit-${index}`}
              label={`${wireTitle(textOf(deposit.method))} · ${timeOf(deposit.createdAt)}`}
              value={money(deposit.amount)}
            />
          ))}
        </>
      )}
      {pending.voided && (
        <SaleNotice role="status">
          A void of this sale is saved on this phone (pending). It is sent as soon as the server can be
          reached.
        </SaleNotice>
      )}
      {listOf(sale.refunds).length + pending.refunds.length > 0 && (
        <>
          <Box sx={heading}>REFUNDS</Box>
          {listOf(sale.refunds).map((refund, index) => (
            <KeyValue
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
              key={`refund-${index}`}
              label={`${refundRowName(refund)} · ${timeOf(refund.completedAt)}`}
              value={money(refund.total)}
              valueColor={AppColors.warning}
            />
          ))}
          {pending.refunds.map((refund, index) => (
            <KeyValue
              // biome-ignore lint/suspicious/noArrayIndexKey: the waiting refunds are only ever read whole
              key={`pending-${index}`}
              label="Refund (pending) · saved on this phone"
              value={money(
                refundCentsOf(
                  sale,
                  refundLinesOf(sale, { refunds: [refund], voided: false }).map(
                    (line) => line.sold - line.left,
                  ),
                  { refunds: pending.refunds.slice(0, index), voided: false },
                ) / 100,
              )}
              valueColor={AppColors.warning}
            />
          ))}
        </>
      )}
      {actions.openSale && <OpenSaleCard sale={sale} onClosed={props.close} />}
      {status === 'completed' && (
        <>
          <Divider sx={{ my: 2 }} />
          <EmailReceipt saleId={id} customerId={customer ? textOf(customer.id) || undefined : undefined} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            {actions.reprint && (
              <Button
                variant="outlined"
                startIcon={<ReceiptIcon name="printer" size={18} />}
                onClick={() => setPanel('reprint')}
              >
                Reprint receipt
              </Button>
            )}
            {actions.refund && (
              <Button variant="outlined" onClick={() => setPanel('refund')}>
                Refund…
              </Button>
            )}
            {actions.void && (
              <Button variant="contained" onClick={() => setPanel('void')} sx={dangerFilled()}>
                Void sale…
              </Button>
            )}
          </Box>
          <Box sx={{ mt: 2 }}>
            {panel === 'reprint' && <ReprintPanel key={`r${id}`} saleId={id} onClose={close} />}
            {panel === 'refund' && (
              <RefundForm sale={sale} pending={pending} currency={currency} onDone={done} onCancel={close} />
            )}
            {panel === 'void' && (
              <VoidForm
                saleId={id}
                outletId={textOf(sale.outletId) || undefined}
                onDone={done}
                onCancel={close}
              />
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/** A line about the sale on a light tint of the warning colour, readable in both themes. */
function SaleNotice(props: { children: ReactNode; role?: 'status' }): ReactNode {
  // With the role `status` the box is a live region, so a screen reader can announce a waiting
  // void that turns up after a refresh. The refund notice passes no role, as it describes the sale
  // and does not report a change.
  return (
    <Box
      role={props.role}
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '10px',
        backgroundColor: withAlpha(AppColors.warning, 0.14),
        ...AppTypography.bodyMedium,
        color: AppColors.text,
      }}
    >
      {props.children}
    </Box>
  );
}
