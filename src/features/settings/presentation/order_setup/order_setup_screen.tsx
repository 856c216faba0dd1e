/*
 * Shows the order types and, where the user's features allow, the charges, and lets a person add,
 * edit or delete them. Each section has its own query, so one can load or fail while the other is
 * in use. Adding and editing open a form in a sheet, and deleting asks for confirmation first.
 * Once a sheet has closed or a delete has succeeded, the cached reads are invalidated, and the
 * lists redraw from the server's new answer rather than from a local edit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { ActionCard, RowIconButton } from '../../../../core/widgets/action_card';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { type OrderSetupList, tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';
import { chargeLine } from '../../domain/till_offer_rules';
import { SectionHead } from '../section_head';
import { ChargeForm, TypeForm } from './order_forms';

/** "/orders/setup": the order types and the charges the till offers on every sale. */
export function OrderSetupPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const user = auth.user;
  const currency = user?.currency ?? 'USD';
  // With no user known the charges are shown; they are hidden only for a known user who lacks the
  // feature.
  const showCharges = user === undefined || user.hasFeature('service_charges');

  // The family key covers more than one list, so a single call renews both sections.
  const refresh = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });
  // Opens a form in a sheet and waits until it is closed. The form receives the sheet handle,
  // whose type is taken from `TypeForm`, so that it can close the sheet itself.
  const open = async (title: string, form: (sheet: Parameters<typeof TypeForm>[0]['sheet']) => ReactNode) => {
    await showFullSheet<void>(form, { title, guard: true, heightFactor: 0.75 });
    // The lists are read again however the sheet was closed, because `open` gets no result that
    // tells a save from a cancel. The page may have been left in the meantime, hence the check.
    if (context.mounted()) await refresh();
  };
  // Confirms, deletes, then refreshes. The `list` path tells the write which collection the
  // record's id belongs to.
  const remove = async (list: OrderSetupList, record: JsonObject) => {
    const name = textOrEmpty(record.name);
    const yes = await confirmAction(
      'Delete',
      'Past receipts keep this name. The till stops offering it.',
      `Delete ${name}?`,
    );
    // The question can stay open for any length of time, so both the answer and the page's
    // presence are checked before anything is sent.
    if (!yes || !context.mounted()) return;
    try {
      await tillOfferWrites.remove(context.container.read(apiClientProvider), list, textOrEmpty(record.id));
    } catch (error) {
      // After a failure the user sees the error and the function ends here, without a refresh. If
      // the page has gone, the error is dropped.
      if (context.mounted()) void showErrorNotice(context, error);
      return;
    }
    if (context.mounted()) await refresh();
  };

  // Builds the card for one record of either list. `line` is the value text below the name; order
  // types pass none, and the paragraph is then left out.
  const row = (list: OrderSetupList, record: JsonObject, line?: string) => {
    const name = textOrEmpty(record.name);
    // The list path picks both the title and the form, so a charge can't open in the order type
    // form.
    const edit = () =>
      void open(list === '/order-types' ? 'Edit order type' : 'Edit charge', (sheet) =>
        list === '/order-types' ? (
          <TypeForm record={record} sheet={sheet} />
        ) : (
          <ChargeForm record={record} sheet={sheet} />
        ),
      );
    // Only the value true gives the "Active" badge; a missing flag, null or the text 'true' gives
    // "Off". The record's id is the React key, so a card keeps its identity when the order
    // changes.
    return (
      <ActionCard
        key={textOrEmpty(record.id)}
        label={name}
        onTap={edit}
        buttons={
          <RowIconButton icon="bin" label={`Delete ${name}`} onPressed={() => void remove(list, record)} />
        }
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          {record.isActive === true ? (
            <StatusBadge text="Active" tone="ok" />
          ) : (
            <StatusBadge text="Off" tone="mute" />
          )}
        </Box>
        {line !== undefined && (
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {line}
          </Typography>
        )}
      </ActionCard>
    );
  };

  // The charges section is left out of the tree when `showCharges` is false, so its `SetupList`
  // never mounts and its query never starts.
  return (
    <PageScaffold
      title="Order types and charges"
      subtitle="What the till offers on every sale. Past receipts keep the names and amounts they were sold with."
    >
      <SectionHead title="Order types" line="How a sale reaches the customer: dine in, takeaway, delivery." />
      <AddButton
        label="Add order type"
        onPressed={() => void open('Add order type', (sheet) => <TypeForm sheet={sheet} />)}
      />
      <SetupList
        list="/order-types"
        emptyTitle="No order types yet"
        emptyMessage="Add one and it appears at the till."
        row={(record) => row('/order-types', record)}
      />
      {showCharges && (
        <>
          <SectionHead
            title="Charges"
            line="Added to the receipt after discounts and tax. Charges are not taxed."
          />
          <AddButton
            label="Add charge"
            onPressed={() => void open('Add charge', (sheet) => <ChargeForm sheet={sheet} />)}
          />
          <SetupList
            list="/charges"
            emptyTitle="No charges yet"
            emptyMessage="Add a service or delivery charge."
            row={(record) => row('/charges', record, chargeLine(record, currency))}
          />
        </>
      )}
    </PageScaffold>
  );
}

function AddButton(props: { label: string; onPressed: () => void }): ReactNode {
  return (
    <Button
      variant="contained"
      startIcon={<KitIcon name="plus" size={18} />}
      onClick={props.onPressed}
      sx={{ width: 'auto', minHeight: 44, mb: 1.5 }}
    >
      {props.label}
    </Button>
  );
}

/** One section's list, as the server sent it; its failure is shown in its place only. */
function SetupList(props: {
  list: OrderSetupList;
  emptyTitle: string;
  emptyMessage: string;
  /**
   * Draws one record. The page supplies it, so this list needs to know nothing about forms or
   * deleting.
   */
  row: (record: JsonObject) => ReactNode;
}): ReactNode {
  const queries = useQueryClient();
  // Only the query object depends on the list. `useQuery` is then called once on each render
  // either way, which keeps React's order of hooks fixed.
  const query = props.list === '/order-types' ? tillOfferReads.orderTypes() : tillOfferReads.charges();
  const read = useQuery(queryProvider(query));
  let body: ReactNode;
  // The error is tested before the data because a failed refetch can leave older data in the
  // query. In that case the error block replaces the old rows. Its retry invalidates this one
  // query, not the family.
  if (read.isError)
    body = (
      <AppCard>
        <ErrorBlock
          error={read.error}
          retry={() => void queries.invalidateQueries({ queryKey: queryProvider(query).queryKey })}
        />
      </AppCard>
    );
  else if (read.data === undefined) body = <SkeletonBox height={120} />;
  else {
    const rows = rowsOf(read.data);
    // `map` also passes the index and the array to `props.row`. The page's callbacks accept the
    // record alone; one with a second parameter would receive the row's index there.
    body =
      rows.length === 0 ? (
        <AppCard>
          <EmptyBlock title={props.emptyTitle} message={props.emptyMessage} icon="inbox" />
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{rows.map(props.row)}</Box>
      );
  }
  return <Box sx={{ mb: 3 }}>{body}</Box>;
}
