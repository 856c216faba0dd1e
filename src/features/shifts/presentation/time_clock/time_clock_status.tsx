/*
 * Draws the clock card and the period card from props alone, with no state of their own. Whether
 * an open entry was passed switches the whole clock card: title, line, icon colour, button, and
 * which callback a tap reaches. The hours so far are worked out from the `now` passed in, so they
 * move on only when the parent renders with a later one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import type { OutletInfo } from '../../../outlets';
import { hoursSince, hoursText, type OpenEntry, rangeChoices } from '../../domain/time_clock_rules';
import { ClockIcon } from './time_clock_icons';

/** Whether one is clocked in, where to clock in, and the one button that clocks in or out. */
export function ClockStatusCard(props: {
  /**
   * Undefined means not clocked in, and the same value goes back through `onClockOut`, so the
   * parent learns which entry to close.
   */
  open: OpenEntry | undefined;
  now: Date;
  outlets: readonly OutletInfo[];
  /**
   * May be undefined when there is no outlet to clock in at; that disables clocking in but not
   * clocking out.
   */
  outletId: string | undefined;
  busy: boolean;
  onOutlet: (outletId: string) => void;
  onClockIn: (outletId: string) => void;
  onClockOut: (entry: OpenEntry) => void;
}): ReactNode {
  const { open, outletId, busy } = props;
  const title = open ? `Clocked in since ${dateTimeText(parseWhen(open.clockInAt))}` : 'Not clocked in';
  const line = open
    ? `${hoursText(hoursSince(open.clockInAt, props.now))} so far`
    : 'Clock in when you start work so your hours are on record.';
  // Busy comes before the open entry, so the label reads the same while clocking in and while
  // clocking out.
  const label = busy ? 'Working…' : open ? 'Clock out' : 'Clock in';
  // The outlet dropdown needs two things: nobody clocked in and at least two outlets. With one
  // outlet there is nothing to choose, and while clocked in the outlet no longer matters to the
  // button.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
        <Box sx={{ color: open ? AppColors.good : AppColors.mutedText }}>
          <ClockIcon name="timer" size={32} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="p" sx={{ fontWeight: 800, m: 0 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ color: AppColors.softText, m: 0 }}>
            {line}
          </Typography>
        </Box>
      </Box>
      {!open && props.outlets.length >= 2 && (
        <Box sx={{ mb: 1.5, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}>
          <FilterDropdown
            label="Outlet"
            value={outletId ?? ''}
            options={props.outlets.map((outlet) => [outlet.id, outlet.name] as const)}
            onChanged={props.onOutlet}
          />
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        color={open ? 'error' : 'primary'}
        disabled={busy || (!open && outletId === undefined)}
        startIcon={busy ? undefined : <ClockIcon name={open ? 'clockOut' : 'clockIn'} size={20} />}
        onClick={() => {
          // An open entry decides first. The second check repeats what `disabled` already ensures,
          // and also narrows `outletId` to a string for the callback.
          if (open) props.onClockOut(open);
          else if (outletId !== undefined) props.onClockIn(outletId);
        }}
        sx={{ minHeight: 48 }}
      >
        {label}
      </Button>
    </AppCard>
  );
}

/**
 * The chips work with strings, so the days are turned into text for them and back into a number on
 * a tap.
 */
export function ClockRangeCard(props: { days: number; onDays: (days: number) => void }): ReactNode {
  return (
    <AppCard padding={12}>
      <ChipRow
        label="Period"
        options={rangeChoices.map((days) => [String(days), `${days} days`] as const)}
        selected={String(props.days)}
        onSelected={(value) => {
          const days = Number(value);
          // Tapping the chip already selected does nothing: with `days` at 7, '7' becomes 7, the
          // two are equal, and the parent is not called.
          if (days !== props.days) props.onDays(days);
        }}
      />
    </AppCard>
  );
}
