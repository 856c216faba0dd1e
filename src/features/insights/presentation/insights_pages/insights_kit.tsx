import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import type { ApiQuery } from '../../../../core/widgets/api_query';
import { RowCard } from '../../../../core/widgets/app_card';
import { QueryRead } from '../../../../core/widgets/query_read';
import { StatGrid } from '../../../../core/widgets/stat_grid';
import type { BadgeTone } from '../../../../core/widgets/status_badge';
import { type RangeQuery, rangeCacheProvider } from '../../application/range_cache';

/** The views every insights page shares: its window, chips, loader, rows, figures and status colours. */

/** The window in force for the range key during this UTC hour. */
export function useStableRange(key: string): RangeQuery {
  return useProvider(rangeCacheProvider)._stableRange(key);
}

export type ChipOption = readonly [key: string, label: string];

/** A wrapping row of choice chips; a tap reports its key, also on the chip already chosen. */
export function _chips(
  options: readonly ChipOption[],
  selected: string,
  onSelected: (key: string) => void,
  label?: string,
): ReactNode {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75, py: 0.75 }}
    >
      {options.map(([key, text]) => (
        <Chip
          key={key}
          role="radio"
          aria-checked={key === selected}
          label={text}
          color={key === selected ? 'primary' : 'default'}
          onClick={() => onSelected(key)}
          sx={{ minHeight: 36 }}
        />
      ))}
    </Box>
  );
}

/** One server read: a placeholder while it loads, the failure with a retry of that read, else the view. */
function LoadView(props: { query: ApiQuery; builder: (answer: JsonObject) => ReactNode }): ReactNode {
  return (
    <QueryRead query={props.query} height={160}>
      {/* Reports answer objects; anything else is read as an answer with nothing in it. */}
      {(answer) => props.builder(isObject(answer) ? answer : {})}
    </QueryRead>
  );
}

/** A report line: the title in bold over its muted subtitle, the trailing figure extra-bold at the right. */
export function _row(title: string, subtitle: string, trailing: string, onTap?: () => void): ReactNode {
  return (
    <RowCard onTap={onTap} label={onTap === undefined ? undefined : title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.bodyLarge,
              fontWeight: 700,
              color: AppColors.text,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Box>
          {subtitle !== '' && (
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Box>
          )}
        </Box>
        <Box
          sx={{ ...AppTypography.titleMedium, fontWeight: 800, color: AppColors.text, whiteSpace: 'nowrap' }}
        >
          {trailing}
        </Box>
      </Box>
    </RowCard>
  );
}

export function _stats(cards: readonly ReactNode[]): ReactNode {
  return <StatGrid cards={cards} gap={10} />;
}

const TONES: Readonly<Record<string, BadgeTone>> = {
  high: 'bad',
  bad: 'bad',
  confirmed: 'bad',
  medium: 'warn',
  warn: 'warn',
  ok: 'ok',
  dismissed: 'ok',
  open: 'brand',
};

/** The colour of a status or severity word, compared exactly, case included. */
export function _toneOf(word: string): BadgeTone {
  return Object.hasOwn(TONES, word) ? TONES[word] : 'mute';
}

export const _Load = LoadView;
