/*
 * Shows one read of the payables as a total, then a heading for each supplier with a card for each
 * of its deliveries. The page holds the session user, the permission and the query, and hands the
 * cards ready-made callbacks for formatting and paying. A tap on "Pay" opens the payment form in a
 * sheet. Once that sheet closes, the cached reads are invalidated, so the amounts come from the
 * server's answer and are never adjusted on the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { utcToZonedDate } from '../../../../core/utils/zones';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatCard } from '../../../../core/widgets/stat_grid';
import { apiNumber } from '../../../inventory';
import { payablesQuery } from '../../data/supplier_api';
import { countLine, deliveriesOf, supplierGroupsOf } from '../../domain/payables_rules';
import { useCanKey, useSessionUser } from '../use_session_user';
import { PaySupplierForm } from './pay_supplier_form';

/** What the business owes its suppliers for goods received, per supplier, with a "Pay" on each delivery. */
export function PayablesPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useSessionUser();
  const may = useCanKey('inventory:receive_grn');
  const read = useQuery(queryProvider(payablesQuery));
  const currency = user?.currency ?? 'USD';
  // Shared by the total, the supplier headings and the cards, so every amount on the page is in
  // one currency: the user's, or USD when there is no user or no currency.
  const money = (value: unknown) => formatMoney(apiNumber(value), currency);

  // The group is needed beside the delivery because the supplier's name is taken from the group.
  const pay = async (group: JsonObject, delivery: JsonObject) => {
    const reference = textOrEmpty(delivery.referenceNumber);
    // Taken once, before the sheet opens, so the form keeps the delivery and the amount that were
    // tapped even if the list is read again behind it. Without a reference number the heading for
    // a supplier named Acme reads "Acme · delivery".
    const payment = {
      grnId: textOrEmpty(delivery.id),
      owed: apiNumber(delivery.owed),
      heading: `${textOrEmpty(group.supplierName)} · ${reference === '' ? 'delivery' : reference}`,
    };
    await showFullSheet<unknown>((sheet) => <PaySupplierForm {...payment} sheet={sheet} />, {
      title: 'Pay supplier',
      heightFactor: 0.7,
    });
    // Waits for the sheet to close and ignores its result, so closing without paying also causes a
    // re-read. Nothing is invalidated once the page has gone.
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // The order of the checks matters: the data is read only after the waiting and failed states are
  // ruled out. A failed re-read also counts as an error, so the error card then replaces a list
  // that was on screen. Its retry invalidates this one query, not the whole family.
  const body = () => {
    if (read.isPending) return <SkeletonBox height={200} />;
    if (read.isError)
      return (
        <AppCard>
          <ErrorBlock
            error={read.error}
            retry={() => void queries.invalidateQueries({ queryKey: queryProvider(payablesQuery).queryKey })}
          />
        </AppCard>
      );
    // An answer that is not an object is read as an empty one, so the fields below can be taken
    // from it without further checks.
    const answer = isObject(read.data) ? read.data : {};
    const groups = supplierGroupsOf(answer);
    return (
      <>
        <Box sx={{ mb: 1.5 }}>
          <StatCard label="Total owed" value={money(answer.totalOwed)} hint={countLine(groups)} />
        </Box>
        {groups.length === 0 && (
          <AppCard>
            <EmptyBlock
              title="Nothing owed"
              message="Deliveries received on credit show here until they are paid."
              icon="inbox"
            />
          </AppCard>
        )}
        {groups.map((group) => (
          <Box key={`${textOrEmpty(group.supplierId)}|${textOrEmpty(group.supplierName)}`} sx={{ mt: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1, px: 0.5 }}>
              <Box
                component="h2"
                sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, m: 0, flex: 1 }}
              >
                {textOrEmpty(group.supplierName)}
              </Box>
              <Box sx={{ ...AppTypography.titleSmall, fontWeight: 700, color: AppColors.warning }}>
                {money(group.owed)}
              </Box>
            </Box>
            {deliveriesOf(group).map((delivery) => (
              <DeliveryCard
                key={textOrEmpty(delivery.id)}
                delivery={delivery}
                money={money}
                zone={user?.timezone ?? 'UTC'}
                onPay={may ? () => void pay(group, delivery) : undefined}
              />
            ))}
          </Box>
        ))}
      </>
    );
  };

  return (
    <PageScaffold
      title="What we owe suppliers"
      subtitle="Goods you have received but not yet paid for, by supplier."
    >
      {body()}
    </PageScaffold>
  );
}

/**
 * One delivery with its received day, total, paid and owed amounts. It does no arithmetic: the
 * three amounts are separate fields of the row. Leaving out `onPay` removes the button, which is
 * how a person without the permission sees the card.
 */
function DeliveryCard(props: {
  delivery: JsonObject;
  money: (value: unknown) => string;
  zone: string;
  onPay?: () => void;
}): ReactNode {
  const { delivery, money } = props;
  const reference = textOrEmpty(delivery.referenceNumber);
  const outlet = isObject(delivery.outlet) ? textOrEmpty(delivery.outlet.name) : '';
  const receivedAt = textOrEmpty(delivery.receivedAt);
  // The time is parsed first, so a missing or unreadable one shows a dash and never reaches the
  // zone conversion. The day is that of the user's time zone, or of UTC when none is known.
  const day = parseWhen(receivedAt) === undefined ? '–' : utcToZonedDate(receivedAt, props.zone);
  return (
    <RowCard>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, overflowWrap: 'anywhere' }}>
        {`${reference === '' ? 'Delivery' : reference} · ${outlet}`}
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 0.25 }}>
        {`Received ${day} · total ${money(delivery.total)} · paid ${money(delivery.paid)}`}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.warning, flex: 1 }}>
          {money(delivery.owed)}
        </Box>
        {props.onPay && (
          <Button variant="outlined" onClick={props.onPay} sx={{ width: 'auto', minHeight: 40 }}>
            Pay
          </Button>
        )}
      </Box>
    </RowCard>
  );
}
