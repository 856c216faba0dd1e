import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { weekdayNames } from '../../../../core/utils/when';
import { showBlurDialog } from '../../../../core/widgets/blur_dialog';
import { labelOn } from '../../../../core/widgets/contrast';
import { PickerCard } from '../../../../core/widgets/picker_card';

/**
 * The discount form's dates, hours and days. The dates and hours are boxes that open a picker rather than
 * inputs, and the day chips are checkboxes rather than pressed buttons, so that the sheet's guard, which
 * notes inputs and pressed buttons, does not ask about a change made only to them.
 */

export const FIRST_PICKABLE_DAY = '2020-01-01';
export const LAST_PICKABLE_DAY = '2100-01-01';

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The day picked from the picker on the current one, or none when it was dismissed. */
export async function _pickDate(current: string): Promise<string | undefined> {
  const picked = await showBlurDialog<string | undefined>((close) => (
    <PickerCard
      title="Pick the day"
      label="Day"
      type="date"
      start={current}
      min={FIRST_PICKABLE_DAY}
      max={LAST_PICKABLE_DAY}
      onAnswer={close}
    />
  ));
  if (picked === undefined || !dayPattern.test(picked)) return undefined;
  return picked < FIRST_PICKABLE_DAY || picked > LAST_PICKABLE_DAY ? undefined : picked;
}

/** The time picked as HH:mm, or none when it was dismissed. */
export async function _pickTime(current: string): Promise<string | undefined> {
  const picked = await showBlurDialog<string | undefined>((close) => (
    <PickerCard title="Pick the time" label="Time" type="time" start={current} onAnswer={close} />
  ));
  const time = picked?.slice(0, 5);
  return time !== undefined && timePattern.test(time) ? time : undefined;
}

/** A labelled box showing a date or a time; a tap opens its picker. */
export function PickBox(props: { label: string; value: string; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.label}: ${props.value}`}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.25,
        px: 1.5,
        py: 1,
        minHeight: 48,
        borderRadius: '10px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.surface,
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
      }}
    >
      <Box component="span" sx={{ ...AppTypography.labelSmall, color: AppColors.softText }}>
        {props.label}
      </Box>
      <Box component="span" sx={{ ...AppTypography.bodyLarge, color: AppColors.text, fontWeight: 600 }}>
        {props.value}
      </Box>
    </ButtonBase>
  );
}

/** Seven filter chips, Monday (1) to Sunday (7); each says whether it is ticked. */
export function DayChips(props: { days: readonly number[]; onToggle: (day: number) => void }): ReactNode {
  return (
    <Box role="group" aria-label="Days of the week" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {weekdayNames.map((name, index) => {
        const day = index + 1;
        const ticked = props.days.includes(day);
        return (
          <ButtonBase
            key={name}
            role="checkbox"
            aria-checked={ticked}
            onClick={() => props.onToggle(day)}
            sx={{
              ...AppTypography.labelLarge,
              minWidth: 48,
              minHeight: 40,
              px: 1.5,
              borderRadius: '999px',
              border: `1px solid ${ticked ? AppColors.brand : AppColors.line}`,
              backgroundColor: ticked ? AppColors.brand : 'transparent',
              color: ticked ? labelOn(AppColors.brand) : AppColors.text,
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 2 },
            }}
          >
            {name}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
