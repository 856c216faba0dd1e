/*
 * Renders the time clock's results: a warning about entries left open, a card of total hours per
 * person, and the list of entries. The components hold no state and fetch nothing; they turn props
 * into elements, with the wording of hours and warnings coming from the domain rules. Times pass
 * through `timeOf`, which is also handed to `clockOutText` so both ends of an entry are written
 * alike. Correcting an entry is left to the caller through `onCorrect`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import {
  type ClockEntry,
  clockOutText,
  entryHoursText,
  forgottenWarning,
  hoursText,
  type StaffHours,
} from '../../domain/time_clock_rules';

const timeOf = (value: string) => dateTimeText(parseWhen(value));

/**
 * The rule decides whether there is anything to say: when it gives no text for this count, nothing
 * is rendered, not even an empty box.
 */
export function ForgottenCard(props: { count: number }): ReactNode {
  const text = forgottenWarning(props.count);
  if (text === undefined) return null;
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 2,
        mb: 1.5,
        borderRadius: '16px',
        border: `1px solid ${AppColors.warning}`,
        backgroundColor: AppColors.surface,
        color: AppColors.text,
      }}
    >
      <Box sx={{ color: AppColors.warning, mt: 0.25 }}>
        <KitIcon name="warning" size={22} />
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Returns a bare array of cards in the order received, with no wrapper, so spacing and layout
 * between them come from the cards and the parent.
 */
export function StaffCards(props: { staff: readonly StaffHours[] }): ReactNode {
  return props.staff.map((person, index) => (
    // The service sends one row per person; the name alone may repeat.
    // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order and are never moved.
    <AppCard key={index} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800, m: 0, flex: 1, minWidth: 0 }}>
          {person.userName}
        </Typography>
        {person.open && <StatusBadge text="In now" tone="ok" />}
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800, m: 0 }}>
          {hoursText(person.hours)}
        </Typography>
      </Box>
    </AppCard>
  ));
}

/**
 * The entries as plain elements styled once by the list, so that a month of a big team's entries
 * (thousands of cards) paints at once.
 */
export const EntryList = memo(function EntryList(props: {
  /**
   * The list is memoised and props are compared by identity: pass the same array while nothing has
   * changed, or the whole list renders again.
   */
  entries: readonly ClockEntry[];
  showNames: boolean;
  /**
   * Leaving this out removes the correct buttons. When given, it should be a stable function,
   * since a new one on each parent render defeats the memo.
   */
  onCorrect?: (entry: ClockEntry) => void;
}): ReactNode {
  // Held in a constant so that the check for undefined below still counts inside the click
  // handler; TypeScript would not carry it over for `props.onCorrect`.
  const { onCorrect } = props;
  // The styles for the whole list sit on the `ul` and reach the plain elements through nested
  // selectors, so a new element inside a row needs its rule here. `auto 130px` reserves 130px for
  // a card not yet drawn, then the height it had when last drawn, which keeps the scrollbar from
  // jumping much.
  return (
    <Box
      component="ul"
      aria-label="Entries"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        '& > li': {
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.line}`,
          borderRadius: '16px',
          color: AppColors.text,
          p: '14px',
          mb: '12px',
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          // Cards off screen are neither laid out nor painted until scrolled to.
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 130px',
        },
        '& .entry-body': { flex: 1, minWidth: 0 },
        '& .entry-name': { ...AppTypography.titleMedium, fontWeight: 800, m: 0, mb: 0.5 },
        '& dl': {
          display: 'grid',
          gridTemplateColumns: '1fr 2fr',
          columnGap: 1.5,
          rowGap: 0.5,
          m: 0,
          ...AppTypography.bodyMedium,
          color: AppColors.softText,
        },
        '& dd': { m: 0, textAlign: 'right', fontWeight: 600, overflowWrap: 'anywhere' },
        '& dt': { m: 0 },
        '& .entry-note': { ...AppTypography.bodySmall, color: AppColors.mutedText, m: 0, mt: 0.5 },
        '& .entry-correct': {
          ...AppTypography.labelLarge,
          border: 0,
          background: 'none',
          color: AppColors.brandText,
          cursor: 'pointer',
          minHeight: 48,
          minWidth: 48,
          px: 1,
          borderRadius: '8px',
        },
        '& .entry-correct:hover': { backgroundColor: AppColors.raised },
        '& .entry-correct:focus-visible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 2 },
      }}
    >
      {props.entries.map((entry) => {
        // Formatted once and used twice: as the "In" value and in the button's label, where it
        // tells apart several entries of the same person for a screen reader.
        const clockedIn = timeOf(entry.clockInAt);
        return (
          <li key={entry.id}>
            <div className="entry-body">
              {props.showNames && <p className="entry-name">{entry.userName}</p>}
              <dl>
                <dt>In</dt>
                <dd>{clockedIn}</dd>
                <dt>Out</dt>
                <dd>{clockOutText(entry, timeOf)}</dd>
                <dt>Hours</dt>
                <dd>{entryHoursText(entry)}</dd>
              </dl>
              {entry.edited && <p className="entry-note">Corrected by a manager</p>}
            </div>
            {onCorrect && (
              <button
                type="button"
                className="entry-correct"
                aria-label={`Correct ${entry.userName}'s time from ${clockedIn}`}
                onClick={() => onCorrect(entry)}
              >
                Correct
              </button>
            )}
          </li>
        );
      })}
    </Box>
  );
});
