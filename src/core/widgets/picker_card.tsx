/*
 * Shows a date or time field in a dialog card and hands the result to `onAnswer`. The text lives
 * in the card's own state until OK passes it on, while Cancel answers with no argument.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { DialogCard, useDialogTitleId } from './blur_dialog';

/** A dialog card that asks one day or time of the browser's own picker: the text picked, or none on "Cancel". */
export function PickerCard(props: {
  title: string;
  label: string;
  type: 'date' | 'time';
  /**
   * Uses the text form of the browser's input, yyyy-mm-dd for a date or hh:mm for a time. An empty
   * text is allowed and leaves OK disabled.
   */
  start: string;
  min?: string;
  max?: string;
  onAnswer: (text?: string) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
  // `start` counts only when the card mounts, so a later change of the prop does not replace what
  // the user picked.
  const [text, setText] = useState(props.start);
  return (
    <DialogCard>
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 800, m: 0 }}>
        {props.title}
      </Typography>
      <TextField
        type={props.type}
        label={props.label}
        value={text}
        autoFocus
        fullWidth
        onChange={(event) => setText(event.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: props.min, max: props.max } }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
        <Button variant="text" onClick={() => props.onAnswer()} sx={{ flex: 1, color: AppColors.softText }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={text === ''}
          onClick={() => props.onAnswer(text)}
          sx={{ flex: 1 }}
        >
          OK
        </Button>
      </Box>
    </DialogCard>
  );
}
