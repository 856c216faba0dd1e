/*
 * Draws the bodies of the four credit reports: who owes now, credit given, settlements, and
 * payments by method. Each takes a raw answer and a currency, then shows tiles from the answer's
 * totals and either a card saying there is nothing or one card per row. An absent total reads as 0
 * where it is money and as empty text where it is a count. Only the list of debtors acts: a tap
 * opens the payment form in a sheet, and once that is over the cached reports are marked stale so
 * the figures are read again.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, listOf } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { FitText } from '../../../../core/widgets/fit_text';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { sessionControllerProvider } from '../../../auth';
import { titleCase } from '../../../inventory';
import { _d } from '../../domain/customer_rules';
import { SettleForm } from './settle_form';

/** Figure tiles side by side, sharing the row's width. */
function Tiles(props: { tiles: readonly (readonly [label: string, value: string])[] }): ReactNode {
  // The label is also the React key, so labels within one set of tiles must differ. `minWidth: 0`
  // lets a tile become narrower than its content; without it a long amount could push its
  // neighbour out of the row.
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
      {props.tiles.map(([label, value]) => (
        <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
          <AppCard padding={16} margin="0 0 8px">
            <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{label}</Box>
            <FitText
              text={value}
              style={{ ...AppTypography.headlineSmall, fontWeight: 800, color: AppColors.text }}
            />
          </AppCard>
        </Box>
      ))}
    </Box>
  );
}

function Nothing(props: { text: string }): ReactNode {
  return (
    <AppCard>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>{props.text}</Box>
    </AppCard>
  );
}

/**
 * Falls back to an empty object, so the reports can read any total without checking first.
 */
const totalsOf = (answer: unknown): JsonObject =>
  isObject(answer) && isObject(answer.totals) ? answer.totals : {};
/**
 * For report rows that carry the customer as a nested object. The debtors' rows are customers
 * themselves and have `name` at the top level.
 */
const nameOf = (row: JsonObject): string =>
  isObject(row.customer) && typeof row.customer.name === 'string' ? row.customer.name : '';
/**
 * Keeps 0 as "0"; only null and undefined become empty. An id of 0 therefore still counts as an id
 * where `||` picks a key.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A report row's key: its entry's id, else what it shows. */
const rowKey = (row: JsonObject): string =>
  text(row.id) || `${text(row.createdAt)}|${nameOf(row)}|${text(row.amount)}|${text(row.paymentMethod)}`;

/** Who owes now; with "customers:edit" a tap records a payment. */
export function Manage(props: { answer: unknown; currency: string }): ReactNode {
  const { currency } = props;
  // The tiles show the totals as the answer gives them, not sums of the rows below, so the two can
  // differ.
  const totals = totalsOf(props.answer);
  const rows = rowsOf(props.answer);
  // With no user signed in this is false. The same flag decides both the tap handler and the hint
  // on each card, so the hint never shows on a card that can't be tapped.
  const mayEdit = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('customers:edit') ?? false,
  );
  const queries = useQueryClient();
  // The sheet hands back no value, so a recorded payment can't be told from a dismissal here, and
  // the reports are read again after either. The form gets the row as it stood at the tap.
  const settle = async (row: JsonObject) => {
    await showFullSheet<never>(
      (sheet) => <SettleForm row={row} currency={currency} onDone={() => sheet.close()} />,
      {
        title: `Payment from ${text(row.name)}`,
        heightFactor: 0.7,
        guard: true,
      },
    );
    // React Query matches keys by prefix, so this reaches each query whose key begins with the
    // family key, not just the debtors report. The balance just paid also appears in the other
    // reports.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };
  return (
    <Box>
      <Tiles
        tiles={[
          ['Customers who owe', text(totals.customerCount)],
          ['Outstanding', formatMoney(_d(totals.totalOutstanding), currency)],
        ]}
      />
      {rows.length === 0 && <Nothing text="Nobody owes you." />}
      {rows.map((row, index) => {
        // A limit that is 0, absent or not a number reads as 0 and shows as "None"; "250.00" shows
        // as money.
        const limit = _d(row.creditLimit);
        // The row's position is the key only when it has no id. Ids are preferred because a
        // settled customer can drop out of the list and shift the rows after it.
        return (
          <RowCard
            key={text(row.id) || index}
            label={text(row.name)}
            onTap={mayEdit ? () => void settle(row) : undefined}
          >
            <KeyValue strong label={text(row.name)} value={formatMoney(_d(row.creditBalance), currency)} />
            <KeyValue label="Credit limit" value={limit > 0 ? formatMoney(limit, currency) : 'None'} />
            {mayEdit && (
              <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, textAlign: 'right' }}>
                Tap to record a payment
              </Box>
            )}
          </RowCard>
        );
      })}
    </Box>
  );
}

/** The credit given in the window. */
export function Entries(props: { answer: unknown; currency: string }): ReactNode {
  const { currency } = props;
  const totals = totalsOf(props.answer);
  const rows = rowsOf(props.answer);
  // Each card shows the amount of that one entry and, below it, the balance the server recorded
  // after it, which need not be what the customer owes today.
  return (
    <Box>
      <Tiles
        tiles={[
          ['Credit given', formatMoney(_d(totals.totalCredit), currency)],
          ['Entries', text(totals.entries)],
        ]}
      />
      {rows.length === 0 && <Nothing text="No credit given in this period." />}
      {rows.map((row) => (
        <RowCard key={rowKey(row)}>
          <KeyValue strong label={nameOf(row)} value={formatMoney(_d(row.amount), currency)} />
          <KeyValue
            label={dateTimeText(parseWhen(row.createdAt))}
            value={`Owed after ${formatMoney(_d(row.balanceAfter), currency)}`}
          />
        </RowCard>
      ))}
    </Box>
  );
}

/** The payments and reversals in the window. */
export function Settled(props: { answer: unknown; currency: string }): ReactNode {
  const { currency } = props;
  const totals = totalsOf(props.answer);
  const rows = rowsOf(props.answer);
  // A rollback is labelled by its type before the method is looked at, so a row of type "rollback"
  // paid by "cash" still reads "Rollback". Other rows show their method, or the word "settlement"
  // in title case when the method is missing, empty or not text. The amount is shown as it was
  // sent, without a sign added for a rollback.
  return (
    <Box>
      <Tiles
        tiles={[
          ['Total settled', formatMoney(_d(totals.totalSettleAmount), currency)],
          ['Rolled back', formatMoney(_d(totals.totalCreditRollback), currency)],
        ]}
      />
      {rows.length === 0 && <Nothing text="No settlements in this period." />}
      {rows.map((row) => (
        <RowCard key={rowKey(row)}>
          <KeyValue strong label={nameOf(row)} value={formatMoney(_d(row.amount), currency)} />
          <KeyValue
            label={
              row.type === 'rollback'
                ? 'Rollback'
                : titleCase(
                    typeof row.paymentMethod === 'string' && row.paymentMethod !== ''
                      ? row.paymentMethod
                      : 'settlement',
                  )
            }
            value={dateTimeText(parseWhen(row.createdAt))}
          />
        </RowCard>
      ))}
    </Box>
  );
}

/** The payments of the window by method. */
export function Methods(props: { answer: unknown; currency: string }): ReactNode {
  const { currency } = props;
  const totals = totalsOf(props.answer);
  // This answer keeps its rows under `byMethod`, so they are picked out here instead of through
  // `rowsOf`. Entries that aren't objects are dropped before any member is read.
  const rows = listOf(isObject(props.answer) ? props.answer.byMethod : undefined).filter(isObject);
  // The payment method is the card's key, which relies on the answer having one row per method.
  // The count and the percentage are printed as sent, with no rounding: 33.3 shows as "33.3%".
  return (
    <Box>
      <Tiles tiles={[['Total settled', formatMoney(_d(totals.totalSettled), currency)]]} />
      {rows.length === 0 && <Nothing text="No payments in this period." />}
      {rows.map((row) => (
        <RowCard key={text(row.paymentMethod)}>
          <KeyValue
            strong
            label={titleCase(text(row.paymentMethod))}
            value={formatMoney(_d(row.amount), currency)}
          />
          <KeyValue label={`${text(row.count)} payments`} value={`${text(row.percentOfTotal)}%`} />
        </RowCard>
      ))}
    </Box>
  );
}
