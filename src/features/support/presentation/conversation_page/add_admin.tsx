/*
 * Lists the administrators who can still be brought into a conversation and adds the one picked.
 * The people read by the query are filtered against the participant ids the caller passes in, and
 * each remaining row gets a button that posts that person's id. A successful add closes the sheet,
 * while a failed one leaves it open for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { friendlyError, showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { supportReads, supportWrites } from '../../data/support_calls';

/** The sheet that brings an administrator who is not in the conversation yet into it. */
export function AddAdmin(props: {
  conversationId: string;
  participantIds: ReadonlySet<string>;
  sheet: FullSheet<void>;
}): ReactNode {
  const context = useKitContext();
  const read = useQuery(queryProvider(supportReads.people()));
  // One flag serves the whole list, so a running add disables every row's button and a second
  // person cannot be added meanwhile.
  const [adding, setAdding] = useState(false);

  // The flag is cleared on failure alone. After a success it stays set, so the buttons remain
  // disabled until the sheet has closed.
  const add = async (userId: string) => {
    setAdding(true);
    try {
      await supportWrites.addPerson(context.container.read(apiClientProvider), props.conversationId, userId);
    } catch (error) {
      // The sheet may have been dismissed while the call ran; then there is no state left to reset
      // and no notice is shown.
      if (!context.mounted()) return;
      setAdding(false);
      void showErrorNotice(context, error);
      return;
    }
    if (context.mounted()) props.sheet.close();
  };

  // Both "not read yet" and "nobody left" give an empty list here, so the drawing below must test
  // read.data before the length. Otherwise it would say everybody is in while still loading.
  const people =
    read.data === undefined
      ? []
      : rowsOf(read.data).filter((person) => !props.participantIds.has(textOrEmpty(person.id)));
  return (
    <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ color: AppColors.softText }}>
        They see everything said so far, can reply, and get a notification.
      </Typography>
      {read.isError ? (
        <Typography sx={{ color: AppColors.danger }}>{friendlyError(read.error)}</Typography>
      ) : read.data === undefined ? (
        <SkeletonBox height={120} />
      ) : people.length === 0 ? (
        <Typography sx={{ color: AppColors.softText }}>
          Every administrator is already in this conversation.
        </Typography>
      ) : (
        people.map((person) => {
          // The same id is the row's key and what the button sends.
          const id = textOrEmpty(person.id);
          return (
            <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {textOrEmpty(person.name)}
                </Typography>
                <Typography
                  variant="bodySmall"
                  component="p"
                  sx={{ color: AppColors.mutedText, overflowWrap: 'anywhere' }}
                >
                  {textOrEmpty(person.email)}
                </Typography>
              </Box>
              <Button
                variant="outlined"
                disabled={adding}
                onClick={() => void add(id)}
                aria-label={`Add ${textOrEmpty(person.name)}`}
                sx={{ width: 'auto', minHeight: 44 }}
              >
                Add
              </Button>
            </Box>
          );
        })
      )}
    </Box>
  );
}
