/*
 * Lists the business's own payment types and, with mayChange, lets the user switch them on or off
 * or add one. Both actions go through run, which holds the steps they share: lock the buttons,
 * send, clear the name field, refetch, unlock. The caller passes in the one request that differs.
 * Rows are drawn from the query's data alone, so a change becomes visible after the refetch.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { type SettingsClient, tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';

/** The business's own payment types, which the till offers under Other; changeable with `mayChange`. */
export function OwnPaymentTypes(props: { mayChange: boolean }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const read = useQuery(queryProvider(tillOfferReads.paymentTypes()));
  // One flag for the whole card: while a change is being sent, Add and the buttons of all rows are
  // disabled together.
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  // While it loads or when it fails, the list counts as empty.
  const types = read.data === undefined ? [] : rowsOf(read.data);

  // Takes a function rather than a promise, so the request starts after busy is set and inside the
  // try, where its failure reaches the error notice.
  const run = async (send: (client: SettingsClient) => Promise<unknown>) => {
    setBusy(true);
    try {
      await send(context.container.read(apiClientProvider));
      // Reached once the send has succeeded, so a failed Add keeps the typed name for another
      // attempt.
      if (context.mounted()) setName('');
      // Without this a new type would not appear and a switched one would keep its old look, since
      // nothing is added to the list locally.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      // The card may have been left while the request ran, so state is set only if it is still
      // mounted.
      if (context.mounted()) setBusy(false);
    }
  };

  // The name is trimmed both for the check and for sending: " Cheque " goes out as "Cheque", and
  // spaces alone leave Add disabled. The limit of 40 characters applies to the text as typed,
  // before trimming.
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        Other ways to pay
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText, mb: 1.5 }}>
        Your own non-cash methods, for example Cheque or RTGS. Switch on "Other ways to pay" above, and the
        till offers them under Other.
      </Typography>
      {types.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          None yet.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {types.map((type) => {
            // Anything but a literal true counts as switched off, a missing value included. The
            // button sends the opposite, so an active type is sent false.
            const active = type.isActive === true;
            // Serves both as the React key and as the id the change is sent for.
            const id = textOrEmpty(type.id);
            return (
              <Box
                component="li"
                key={id}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}
              >
                <Typography
                  sx={{
                    flex: 1,
                    overflowWrap: 'anywhere',
                    color: active ? AppColors.text : AppColors.mutedText,
                    textDecoration: active ? 'none' : 'line-through',
                  }}
                >
                  {textOrEmpty(type.name)}
                </Typography>
                {props.mayChange && (
                  <Button
                    variant="text"
                    disabled={busy}
                    onClick={() =>
                      void run((client) => tillOfferWrites.switchPaymentType(client, id, !active))
                    }
                  >
                    {active ? 'Switch off' : 'Switch on'}
                  </Button>
                )}
              </Box>
            );
          })}
        </Box>
      )}
      {props.mayChange && (
        <Box sx={{ display: 'flex', gap: 1, mt: 2, alignItems: 'flex-start' }}>
          <TextField
            label="New payment type"
            placeholder="Cheque"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 40 } }}
            size="small"
            fullWidth
          />
          <Button
            variant="contained"
            disabled={busy || name.trim() === ''}
            onClick={() => void run((client) => tillOfferWrites.addPaymentType(client, name.trim()))}
            sx={{ width: 'auto', flexShrink: 0, minHeight: 40, px: 3 }}
          >
            Add
          </Button>
        </Box>
      )}
    </AppCard>
  );
}
