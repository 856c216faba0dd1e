/*
 * Asks the person what to do with a message and, for an edit, what its new text should be. Neither
 * sheet calls the server: each hands its answer to the conversation page through a close callback,
 * and the page then copies or saves. The action sheet answers only after it has slid out, so
 * whatever follows opens once it is gone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { showDialog } from '../../../../core/state/dialog_host';
import { AppColors } from '../../../../core/theme/app_colors';
import { FormActionBar, SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { SUPPORT_ICONS } from '../support_look';

export type MessageAction = 'edit' | 'copy';

/** The bottom sheet of a message's actions; answers the one tapped, or nothing when closed another way. */
export function showMessageActions(): Promise<MessageAction | undefined> {
  // The promise settles with whatever value the sheet passes to close.
  return showDialog<MessageAction | undefined>((close) => <ActionsSheet close={close} />);
}

/**
 * Closing takes two steps: a choice is stored and the drawer told to close, then the end of its
 * transition reports the stored choice. Calling close directly from a tap would end the dialog
 * before the drawer had slid out.
 */
function ActionsSheet(props: { close: (action: MessageAction | undefined) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState<MessageAction | undefined>(undefined);
  // Both updates land in one render, so the exit callback already sees the new choice by the time
  // the transition ends.
  const choose = (action: MessageAction | undefined) => {
    setChosen(action);
    setOpen(false);
  };
  // Rows appear in this order. A new action also needs a member in MessageAction and a branch in
  // the page's messageActions, which does nothing for values it does not know.
  const rows: readonly (readonly [MessageAction, string, readonly string[]])[] = [
    ['edit', 'Edit message', SUPPORT_ICONS.pencil],
    ['copy', 'Copy text', SUPPORT_ICONS.copy],
  ];
  // The backdrop and the Escape key go through onClose, which stores undefined, so a dismissal
  // follows the same path as a tap.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(undefined)}
      slotProps={{
        paper: {
          'aria-label': 'Message actions',
          sx: {
            backgroundColor: AppColors.raised,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxWidth: 560,
            mx: 'auto',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          },
        },
        transition: { onExited: () => props.close(chosen) },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.line, mx: 'auto', my: 1.25 }}
      />
      {rows.map(([action, label, icon]) => (
        <ButtonBase
          key={action}
          onClick={() => choose(action)}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2.5,
            py: 1.5,
            color: AppColors.text,
          }}
        >
          <StrokeIcon paths={icon} size={20} />
          <Typography>{label}</Typography>
        </ButtonBase>
      ))}
    </Drawer>
  );
}

/** The edit sheet: "Save" is on only while the trimmed text is set and differs from the message's own. */
export function EditMessage(props: { body: string; sheet: FullSheet<string> }): ReactNode {
  const [text, setText] = useState(props.body);
  const trimmed = text.trim();
  // Both sides are trimmed, so outer spaces alone are no change: with the body "Hello", typing
  // "Hello " leaves Save off and "Hello all" turns it on.
  const changed = trimmed !== '' && trimmed !== props.body.trim();
  // The limit is applied twice: maxLength restrains typing, and the slice bounds whatever reaches
  // the state. The counter measures the text as typed, outer spaces included, while Save hands
  // back the trimmed one. Save is never busy because it closes the sheet at once and the page
  // makes the request afterwards.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          autoFocus
          label="Your message"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, 4000))}
          helperText={`${text.length}/4000`}
          slotProps={{
            htmlInput: { maxLength: 4000, autoCapitalize: 'sentences' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.mutedText, mt: 1 }}>
          Everyone in the conversation will see that it was edited.
        </Typography>
      </Box>
      <Box sx={{ mt: 2 }}>
        <FormActionBar>
          <SaveButton
            label="Save"
            busy={false}
            onPressed={changed ? () => props.sheet.close(trimmed) : undefined}
          />
        </FormActionBar>
      </Box>
    </Box>
  );
}
