import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../../core/widgets/blur_dialog';
import { FIRST_PICKABLE_DAY, pickedTime, pickStart } from '../../domain/time_correction_rules';

function PickerCard(props: {
  title: string;
  label: string;
  type: 'date' | 'time';
  start: string;
  min?: string;
  max?: string;
  onAnswer: (text?: string) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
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

/**
 * A day from 1 January 2020 to today, then the hour and minute, starting from `start`: the picked
 * moment in the phone's time with no seconds, or none when either was left unpicked or the form has gone.
 */
export async function pickTime(start: Date, now: Date, shown: () => boolean): Promise<Date | undefined> {
  const from = pickStart(start, now);
  const day = await showBlurDialog<string | undefined>((close) => (
    <PickerCard
      title="Pick the day"
      label="Day"
      type="date"
      start={from.day}
      min={FIRST_PICKABLE_DAY}
      max={from.lastDay}
      onAnswer={close}
    />
  ));
  if (day === undefined || day < FIRST_PICKABLE_DAY || day > from.lastDay || !shown()) return undefined;
  const time = await showBlurDialog<string | undefined>((close) => (
    <PickerCard title="Pick the time" label="Time" type="time" start={from.time} onAnswer={close} />
  ));
  return time === undefined ? undefined : pickedTime(day, time);
}
