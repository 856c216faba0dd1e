/*
 * Shows the sheet that corrects one entry's times and sends the correction to the server. The form
 * starts from the entry's own times, changes them through the day and time dialogs, and lets the
 * domain rules decide whether it can be saved and what the body holds. A successful save closes
 * the sheet; a failed one leaves the form as filled in and offers a retry. The caller is not
 * handed the new entry, so it has to read the entries again itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useContainer } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { StockText } from '../../../inventory';
import { patchEntry } from '../../data/time_clock_calls';
import type { ClockEntry } from '../../domain/time_clock_rules';
import {
  type CorrectionTimes,
  canSave,
  correctionBody,
  earlierLine,
  startingTimes,
  zoneNote,
} from '../../domain/time_correction_rules';
import { pickTime } from './time_picker_dialogs';

const logger = new AppLogger('time_clock');

/** Opens "Correct <name>'s time"; completes when the sheet closes, saved or not. */
export function showTimeCorrection(entry: ClockEntry, zone: string | undefined): Promise<unknown> {
  // The sheet can only be closed with `true` as its result, which the form gives after a save.
  return showFullSheet<true>((sheet) => <TimeCorrectionForm entry={entry} zone={zone} sheet={sheet} />, {
    title: `Correct ${entry.userName}'s time`,
    heightFactor: 0.8,
  });
}

/**
 * A button that looks like a field. The label and the value are joined in `aria-label`, so a
 * screen reader hears both, as in "Clocked out: Not clocked out yet…".
 */
function TimeField(props: { label: string; value: string; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.label}: ${props.value}`}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        px: 1.75,
        py: 1.25,
        minHeight: 56,
        borderRadius: '8px',
        border: `1px solid ${AppColors.line}`,
        color: AppColors.text,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="labelMedium"
          component="span"
          sx={{ display: 'block', color: AppColors.softText }}
        >
          {props.label}
        </Typography>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
          {props.value}
        </Typography>
      </Box>
      <KitIcon name="calendar" size={20} color={AppColors.mutedText} />
    </ButtonBase>
  );
}

/** New clock-in and clock-out times for one entry, with the reason that stays on record. */
export function TimeCorrectionForm(props: {
  entry: ClockEntry;
  /**
   * Used only for the note under the fields. The times picked are in the device's own time,
   * whatever this says.
   */
  zone: string | undefined;
  sheet: FullSheet<true>;
}): ReactNode {
  const { entry, sheet } = props;
  const container = useContainer();
  const context = useKitContext();
  // Taken from the entry once, when the form is first drawn; an entry that changes later does not
  // overwrite what was picked.
  const [times, setTimes] = useState<CorrectionTimes>(() => startingTimes(entry));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The values at the moment of a save, so a retry sends what the form holds then.
  const latest = useRef({ times, reason });
  // Set again on each render. `save` may be called by a retry from an older render, whose own
  // `times` and `reason` would be out of date.
  latest.current = { times, reason };

  const pick = async (which: 'clockIn' | 'clockOut') => {
    // Where the dialogs start: the time being corrected, else the clock-in, else now. For an entry
    // clocked in at 06:00 and never out, picking the clock-out starts at 06:00 on that day, not
    // today.
    const start = (which === 'clockOut' ? times.clockOut : undefined) ?? times.clockIn ?? new Date();
    // `mounted` is handed over as a function, because it has to be asked again between the two
    // dialogs.
    const picked = await pickTime(start, new Date(), context.mounted);
    // Undefined means a dialog was left unanswered, and the times stay as they were. The update
    // builds on the state at that moment, so the other time is kept.
    if (picked !== undefined && context.mounted()) setTimes((now) => ({ ...now, [which]: picked }));
  };

  const save = async (): Promise<void> => {
    setBusy(true);
    const { times: at, reason: why } = latest.current;
    try {
      // The entry goes along so the body can be worked out against its old times; a time left
      // alone is not sent.
      await patchEntry(container.read(apiClientProvider), entry.id, correctionBody(at, entry, why));
    } catch (error) {
      logger.warn(`The correction of the clock entry ${entry.id} failed`, error);
      // With the form gone there is nobody to show the error to, so the log line is all that
      // remains.
      if (!context.mounted()) return;
      // Comes before the notice is awaited, so the form can be used while the notice is up.
      setBusy(false);
      await showErrorNotice(context, error, { doing: 'correct the time', retry: save });
      return;
    }
    // Busy stays on after a success, so the button cannot send the correction a second time while
    // the sheet closes.
    if (context.mounted()) sheet.close(true);
  };

  // Worked out on each render from the same times, entry and reason that the body is built from.
  // While it is false or a save is running, the button gets no handler, which disables it.
  const ready = canSave(times, entry, reason);
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <TimeField label="Clocked in" value={dateTimeText(times.clockIn)} onTap={() => void pick('clockIn')} />
      <TimeField
        label="Clocked out"
        value={
          times.clockOut === undefined
            ? 'Not clocked out yet. Set the time they really left.'
            : dateTimeText(times.clockOut)
        }
        onTap={() => void pick('clockOut')}
      />
      <StockText
        value={reason}
        label="Reason (kept on record)"
        hint="Forgot to clock out, left at 17:00"
        onChanged={setReason}
      />
      <Typography variant="bodySmall" component="p" sx={{ color: AppColors.mutedText, m: 0 }}>
        {zoneNote(props.zone)}
      </Typography>
      {entry.edits.length > 0 && (
        <AppCard margin={0}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 800, m: 0, mb: 1 }}>
            Earlier corrections
          </Typography>
          {entry.edits.map((edit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the corrections keep the server's order.
            <Typography key={index} variant="bodySmall" component="p" sx={{ m: 0, mb: 0.5 }}>
              {earlierLine(edit)}
            </Typography>
          ))}
        </AppCard>
      )}
      <SaveButton
        label="Save correction"
        busy={busy}
        onPressed={ready && !busy ? () => void save() : undefined}
      />
    </Box>
  );
}
