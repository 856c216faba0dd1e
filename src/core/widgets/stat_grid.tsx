import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppLayout } from '../theme/app_layout';
import { AppTypography } from '../theme/app_typography';
import { AppCard } from './app_card';
import { readableOn } from './contrast';
import { FitText } from './fit_text';
import { KitIcon, type KitIconName } from './kit_icons';
import { withAlpha } from './notice_kind';
import { textScale } from './text_scale';
import { useWidth } from './use_width';

/** The narrowest a tile may be, before the user's text scaling. */
const smallestTile = 170;

/** Tiles in reading order, as many columns as 170-wide tiles fit (1 to 4); a short last row keeps the widths. */
export function StatGrid(props: { cards: readonly ReactNode[]; gap: number }): ReactNode {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = width > 0 ? AppLayout.columns(width, smallestTile * textScale(), 4) : 1;
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${props.gap}px`,
        mb: 1.5,
      }}
    >
      {props.cards}
    </Box>
  );
}

/** "▲ 12.5% vs previous period" and its colour role; none for no change or a change of 0. */
export function changeLine(change: number | undefined): { text: string; good: boolean } | undefined {
  if (change === undefined || change === 0) return undefined;
  return {
    text: `${change > 0 ? '▲' : '▼'} ${Math.abs(change).toFixed(1)}% vs previous period`,
    good: change > 0,
  };
}

/** A figure tile: its label and icon, the figure on one line, then the change or the hint. */
export function StatCard(props: {
  label: string;
  value: string;
  icon?: KitIconName;
  hint?: string;
  change?: number;
}): ReactNode {
  const change = changeLine(props.change);
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, flex: 1, minWidth: 0 }}>
            {props.label}
          </Box>
          {props.icon !== undefined && (
            <Box
              sx={{
                width: 30,
                height: 30,
                borderRadius: '8px',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: withAlpha(AppColors.brand, 0.14),
                color: AppColors.brandText,
              }}
            >
              <KitIcon name={props.icon} size={18} />
            </Box>
          )}
        </Box>
        <FitText
          text={props.value}
          style={{ ...AppTypography.headlineLarge, fontWeight: 800, color: AppColors.text }}
        />
        {change !== undefined ? (
          <Box
            sx={{
              ...AppTypography.labelMedium,
              color: readableOn(
                change.good ? AppColors.good : AppColors.danger,
                AppColors.surface,
                AppColors.page,
              ),
            }}
          >
            {change.text}
          </Box>
        ) : (
          props.hint !== undefined && (
            <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.hint}</Box>
          )
        )}
      </Box>
    </AppCard>
  );
}
