/*
 * Shows the business's outlets as cards and opens what can be done with them: a sheet for the
 * form, a sheet for the devices and a dialog before a deletion. The list comes from a query, and
 * the user's rights decide which buttons appear. After the form sheet closes or a deletion
 * succeeds, both the cached queries and the till's separate outlet list are told to reload. The
 * device sheet looks after its own reloading.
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
import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { outletListReloadsProvider } from '../../application/outlet_providers';
import { outletReads, outletWrites } from '../../data/outlet_calls';
import { isActiveOutlet, outletZone } from '../../domain/outlet_rules';
import { DeleteDialog } from './delete_dialog';
import { OutletDevices } from './outlet_devices';
import { OutletForm } from './outlet_form';

/** "/outlets": the business's outlets, their state, address and zone, and their selling devices. */
export function OutletsPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const read = useQuery(queryProvider(outletReads.outlets()));
  const user = auth.user;
  // False when there is no user, so a button is shown only for a right that is plainly held. This
  // decides what is drawn, and the handlers below do not check the right again.
  const may = (key: 'outlets:create' | 'outlets:edit' | 'outlets:delete') => user?.can(key) === true;

  // Every read again, and the till's outlet list too, so that it offers what changed here.
  const reloadAll = async () => {
    // The till's list is not one of the queries invalidated below, so it needs its own signal. It
    // goes first and so does not wait for the refetch.
    context.container.read(outletListReloadsProvider).reload();
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };
  // Called without an outlet it adds one, and with an outlet it edits that one; the title and the
  // form both follow from this.
  const form = async (outlet?: JsonObject) => {
    await showFullSheet<void>((sheet) => <OutletForm outlet={outlet} sheet={sheet} />, {
      title: outlet === undefined ? 'Add outlet' : 'Edit outlet',
      guard: true,
    });
    // The sheet returns no result, so nothing here tells a save from a cancel; the reload runs in
    // both cases.
    await reloadAll();
  };
  // No reload follows, because the device sheet invalidates the cached queries itself after each
  // successful change, and devices are not part of the till's outlet list.
  const devices = (outlet: JsonObject) =>
    void showFullSheet<void>(() => <OutletDevices outlet={outlet} />, {
      title: `Devices at ${textOrEmpty(outlet.name)}`,
    });
  // Deletes after a confirmation. The server may still refuse, for instance for an outlet with
  // sales, as the message warns; that refusal arrives as an error and is shown as a notice.
  const remove = async (outlet: JsonObject) => {
    const yes = await showBlurDialog<boolean>((close) => (
      <DeleteDialog
        title="Delete outlet?"
        message={`Delete “${textOrEmpty(outlet.name)}”? An outlet with sales, stock or shifts on record cannot be deleted; mark it inactive instead.`}
        confirmLabel="Delete outlet"
        onAnswer={close}
      />
    ));
    // Only an explicit true goes on to the request.
    if (yes !== true) return;
    try {
      await outletWrites.delete(context.container.read(apiClientProvider), textOrEmpty(outlet.id));
      // Runs only after a successful delete, so a refused one leaves the card in place without a
      // refetch.
      await reloadAll();
    } catch (error) {
      // The page may have been left while the request ran; the notice is then skipped.
      if (context.mounted()) void showErrorNotice(context, error);
    }
  };

  // An empty list rather than a disabled button: without the right to create, the page shows no
  // trace of the action.
  const actions = may('outlets:create')
    ? [
        <Button
          key="add"
          variant="contained"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => void form()}
          sx={{ width: 'auto', minHeight: 44 }}
        >
          Add outlet
        </Button>,
      ]
    : [];
  // Empty both while loading and when there are no outlets, so the branches below check for
  // undefined data first; otherwise "No outlets yet" would flash before the first answer. A read
  // error is tested before either, so it replaces the cards even when older data is cached.
  const rows = read.data === undefined ? [] : rowsOf(read.data);
  return (
    <PageScaffold
      title="Outlets"
      subtitle="Your branches, their time zones and the devices that sell there."
      actions={actions}
    >
      {read.isError ? (
        <AppCard>
          <ErrorBlock
            error={read.error}
            retry={() =>
              void queries.invalidateQueries({ queryKey: queryProvider(outletReads.outlets()).queryKey })
            }
          />
        </AppCard>
      ) : read.data === undefined ? (
        <SkeletonBox height={160} />
      ) : rows.length === 0 ? (
        <EmptyBlock title="No outlets yet" icon="inbox" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows.map((outlet) => {
            // Repeated in the label of each icon button, as in "Edit Main Street", so that buttons
            // with the same icon can be told apart by a screen reader. Tapping the card does the
            // same as its devices button and needs no extra right. The zone shown below falls back
            // to the user's and then to "UTC", so that row is never blank, while a missing address
            // becomes a dash.
            const name = textOrEmpty(outlet.name);
            const address = textOrEmpty(outlet.address);
            return (
              <ActionCard
                key={textOrEmpty(outlet.id)}
                label={name}
                onTap={() => devices(outlet)}
                buttons={
                  <>
                    <RowIconButton
                      icon="devices"
                      label={`Devices at ${name}`}
                      onPressed={() => devices(outlet)}
                    />
                    {may('outlets:edit') && (
                      <RowIconButton icon="edit" label={`Edit ${name}`} onPressed={() => void form(outlet)} />
                    )}
                    {may('outlets:delete') && (
                      <RowIconButton
                        icon="bin"
                        label={`Delete ${name}`}
                        onPressed={() => void remove(outlet)}
                      />
                    )}
                  </>
                }
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography component="span" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {name}
                  </Typography>
                  {isActiveOutlet(outlet) ? (
                    <StatusBadge text="Active" tone="ok" />
                  ) : (
                    <StatusBadge text="Inactive" tone="mute" />
                  )}
                </Box>
                <KeyValue label="Address" value={address === '' ? '–' : address} />
                <KeyValue label="Time zone" value={outletZone(outlet, user?.timezone)} />
              </ActionCard>
            );
          })}
        </Box>
      )}
    </PageScaffold>
  );
}
