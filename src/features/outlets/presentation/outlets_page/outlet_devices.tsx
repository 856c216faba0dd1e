/*
 * Shows the devices registered at one outlet and, for a user with the right to manage them, lets
 * devices be added and removed. The rows come from a query and are not edited locally: after a
 * successful write the cached queries are invalidated, and the refetched answer redraws the list.
 * Local state holds just the register form's name and type and the flag that blocks a second
 * registration while one is running. Failed writes leave the list as it was and show a notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { RowIconButton } from '../../../../core/widgets/action_card';
import { AppCard } from '../../../../core/widgets/app_card';
import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { outletReads, outletWrites } from '../../data/outlet_calls';
import { _title, lastSeenText, TERMINAL_TYPES } from '../../domain/outlet_rules';
import { DeleteDialog } from './delete_dialog';

/**
 * Pairs of the value that is sent and its label, such as ['pos', 'Pos']; built once, as they
 * depend on no outlet.
 */
const TYPE_OPTIONS = TERMINAL_TYPES.map((type) => [type, _title(type)] as const);

/** The selling devices of one outlet; a holder of "outlets:manage" registers and removes them. */
export function OutletDevices(props: { outlet: JsonObject }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const outletId = textOrEmpty(props.outlet.id);
  // The retry button below builds this query again to get its key, so both places must use the
  // same outletId or a retry would refresh something else.
  const read = useQuery(queryProvider(outletReads.devices(outletId)));
  const [name, setName] = useState('');
  // Starts as one of TERMINAL_TYPES so that the drop-down has a matching option. It is not reset
  // after a registration, which lets several devices of one type be added in a row.
  const [type, setType] = useState<string>('pos');
  const [busy, setBusy] = useState(false);
  // With no user the comparison is undefined === true, so the bin buttons and the register form
  // stay hidden. The list itself does not depend on this right.
  const mayManage = auth.user?.can('outlets:manage') === true;
  // A function rather than a value, so the client is looked up in the container when a request is
  // made, not when the sheet is drawn.
  const client = () => context.container.read(apiClientProvider);

  // Sends the trimmed name with the chosen type, then clears the name and reloads. The button is
  // disabled for a blank name, so this method does not check for one itself.
  const add = async () => {
    setBusy(true);
    try {
      await outletWrites.addDevice(client(), outletId, { name: name.trim(), terminalType: type });
    } catch (error) {
      // The sheet may have been closed while the request ran; then there is no form to unlock and
      // no place for the notice.
      if (!context.mounted()) return;
      // Unlocks the form but keeps the typed name, so the same registration can be tried again.
      setBusy(false);
      void showErrorNotice(context, error);
      return;
    }
    setName('');
    // Awaiting this keeps Register disabled until the active queries have been fetched again. By
    // TanStack Query's default a failed refetch does not reject here, so the line below still runs
    // and the error shows through read.isError.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    if (context.mounted()) setBusy(false);
  };
  // Asks first, then deletes and reloads. The name is read before the dialog opens because its
  // message quotes it.
  const remove = async (device: JsonObject) => {
    const deviceName = textOrEmpty(device.name);
    const yes = await showBlurDialog<boolean>((close) => (
      <DeleteDialog
        title="Remove device?"
        message={`Remove “${deviceName}”? It can no longer be used to sign in. Past sales keep its name.`}
        confirmLabel="Remove"
        onAnswer={close}
      />
    ));
    // "Cancel" gives false; any result other than true ends here, before a request is made.
    if (yes !== true) return;
    try {
      await outletWrites.removeDevice(client(), outletId, textOrEmpty(device.id));
      // Reached only when the delete succeeded; after a failure the cached rows are left alone, so
      // the device stays in the list.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    }
  };

  // Before the first answer this is empty as well, so the branches below test for undefined data
  // before they test the length; otherwise "No devices registered yet." would show during loading.
  // The error test comes first of all, so a failed refetch shows the error block even when earlier
  // rows are still cached.
  const rows = read.data === undefined ? [] : rowsOf(read.data);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
      {read.isError ? (
        <ErrorBlock
          error={read.error}
          retry={() =>
            void queries.invalidateQueries({
              queryKey: queryProvider(outletReads.devices(outletId)).queryKey,
            })
          }
        />
      ) : read.data === undefined ? (
        <SkeletonBox height={96} />
      ) : rows.length === 0 ? (
        <AppCard>
          <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText, textAlign: 'center' }}>
            No devices registered yet.
          </Typography>
        </AppCard>
      ) : (
        rows.map((device) => (
          <AppCard key={textOrEmpty(device.id)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {textOrEmpty(device.name)}
                  </Typography>
                  <StatusBadge text={_title(textOrEmpty(device.terminalType))} tone="mute" />
                </Box>
                <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
                  {lastSeenText(device)}
                </Typography>
              </Box>
              {mayManage && (
                <RowIconButton
                  icon="bin"
                  label={`Remove ${textOrEmpty(device.name)}`}
                  onPressed={() => void remove(device)}
                />
              )}
            </Box>
          </AppCard>
        ))
      )}
      {mayManage && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
          <TextField
            label="New device name"
            placeholder="Front counter 1"
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            size="small"
          />
          <FilterDropdown label="Type" value={type} options={TYPE_OPTIONS} onChanged={setType} />
          <Button
            variant="contained"
            startIcon={<KitIcon name="plus" size={18} />}
            disabled={busy || name.trim() === ''}
            onClick={() => void add()}
            sx={{ minHeight: 44 }}
          >
            Register
          </Button>
        </Box>
      )}
      <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
        Register a device here, then sign in on it with its PIN. Staff can only sell from registered devices.
      </Typography>
    </Box>
  );
}
