/*
 * Shows what the phone still has to send, as one card for sales and one for customers. Each card
 * reads its own provider, which asks the sync service for the list and depends on the waiting
 * count, so a change of that count leads to a fresh read. Both cards share the same frame and
 * title wording, and both disappear when there is nothing to show. Nothing here sends or changes
 * data; the only action is opening a sale's receipt.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { asyncProvider, useAsyncProvider, useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { isDarkTheme } from '../../../core/theme/is_dark_theme';
import { formatMoney } from '../../../core/utils/money';
import { parseWhen } from '../../../core/utils/when';
import { AppCard } from '../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { KeyValue } from '../../../core/widgets/key_value';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import type { UnsentSale } from '../data/offline_sale_records';
import type { JsonObject } from '../domain/outbox_payload';

/** The sales made on this phone that the server has not got yet, newest first; again whenever the waiting count changes. */
export const unsentSalesProvider = asyncProvider<UnsentSale[]>(
  (read, context) => {
    // The selected number is not used; watching it is what ties this list to the outbox. Without
    // this line the list would stay as first read while sales are added or sent. Only `waiting` is
    // selected, so the other counts play no part.
    context.watch(syncCountsProvider, (counts) => counts.waiting);
    return read(syncServiceProvider).unsentSales();
  },
  { name: 'unsentSalesProvider', autoDispose: true },
);

/** The customers made on this phone that the server has not got yet. */
export const unsentCustomersProvider = asyncProvider<JsonObject[]>(
  (read, context) => {
    // Same dependency as for the sales: a customer added while the card is on screen appears once
    // `waiting` moves, for example from 0 to 1.
    context.watch(syncCountsProvider, (counts) => counts.waiting);
    return read(syncServiceProvider).localCustomers();
  },
  { name: 'unsentCustomersProvider', autoDispose: true },
);

/**
 * Only exactly 1 takes the singular: 1 gives "1 sale not sent yet", 2 gives "2 sales not sent
 * yet". Zero would take the plural, but both cards return before asking for a title when their
 * list is empty.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many} not sent yet`;

/**
 * The title is used twice, as the visible heading and as the section's label. The label makes the
 * section a named region for assistive technology, and the tests find the cards by it, so a change
 * of wording reaches them too.
 */
function UnsentCard(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <AppCard>
      <Box component="section" aria-label={props.title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <KitIcon name="cloudUpload" size={20} color={isDarkTheme ? '#F59E0B' : '#B45309'} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
            {props.title}
          </Typography>
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.softText, mt: 0.5, mb: 1 }}>
          Saved on this phone. They are sent, and get their numbers, as soon as the server can be reached.
        </Typography>
        {props.children}
      </Box>
    </AppCard>
  );
}

/** The sales made here and not yet on the server, in the organisation's currency; each opens its receipt. */
export function UnsentSalesCard(props: { currency: string }): ReactNode {
  const navigation = useProvider(appNavigationProvider);
  const sales = useAsyncProvider(unsentSalesProvider);
  // Loading, a failed read and an empty list all end the same way, with no card. The status check
  // has to come first, since `value` is only used once there is data.
  if (sales.status !== 'data' || sales.value.length === 0) return null;
  // Rows keep the order the service answers in; nothing is sorted here. The id is encoded so that
  // a character such as "/" stays within one path segment. A sale with a `problem` gets the badge
  // just before its amount, and a missing total is shown as 0 in the given currency.
  return (
    <UnsentCard title={plural(sales.value.length, 'sale', 'sales')}>
      {sales.value.map((sale) => (
        <ButtonBase
          key={sale.id}
          onClick={() => navigation.go(`/sell/receipt/${encodeURIComponent(sale.id)}`)}
          sx={{
            display: 'flex',
            width: '100%',
            gap: 1.5,
            py: 1,
            borderTop: `1px solid ${AppColors.line}`,
            textAlign: 'left',
            borderRadius: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" component="p" noWrap sx={{ fontWeight: 600 }}>
              {[sale.outletName, sale.cashierName].join(' · ')}
            </Typography>
            <Typography variant="bodySmall" component="p" sx={{ color: AppColors.softText }}>
              {dateTimeText(parseWhen(sale.completedAt))}
            </Typography>
          </Box>
          {sale.problem && <StatusBadge text="refused" tone="bad" />}
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 800 }}>
            {formatMoney(sale.total ?? 0, props.currency)}
          </Typography>
        </ButtonBase>
      ))}
    </UnsentCard>
  );
}

/** The customers made here and not yet on the server: each name with its phone, else its e-mail. */
export function UnsentCustomersCard(): ReactNode {
  const customers = useAsyncProvider(unsentCustomersProvider);
  if (customers.status !== 'data' || customers.value.length === 0) return null;
  // A customer is a plain JSON object, so its fields may be absent or of another type; anything
  // but a string becomes empty text. That lets `||` fall through from phone to e-mail: "0771" wins
  // over an e-mail, a missing phone gives the e-mail, and with neither the value is blank.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return (
    <UnsentCard title={plural(customers.value.length, 'customer', 'customers')}>
      {customers.value.map((customer) => (
        <KeyValue
          key={text(customer.id)}
          label={text(customer.name)}
          value={text(customer.phone) || text(customer.email)}
        />
      ))}
    </UnsentCard>
  );
}
