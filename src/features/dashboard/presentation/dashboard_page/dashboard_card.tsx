import Box from '@mui/material/Box';
import { type ReactNode, useRef } from 'react';
import { useContainer } from '../../../../core/state/container_binding';
import type { AsyncProvider, AsyncState } from '../../../../core/state/provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { AppCard } from '../../../../core/widgets/app_card';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';

/**
 * The state a card shows: while its provider reads again after a pull or a "Try again", the answer (or
 * the failure) it showed before, until the new one is in. A change of `key` (another period) shows the
 * loading state instead.
 */
export function useKept<T>(state: AsyncState<T>, key: string): AsyncState<T> {
  const kept = useRef<{ key: string; state: AsyncState<T> } | undefined>(undefined);
  if (state.status !== 'loading') kept.current = { key, state };
  else if (kept.current !== undefined && kept.current.key !== key) kept.current = undefined;
  return state.status === 'loading' && kept.current !== undefined ? kept.current.state : state;
}

export function CardTitle(props: { title: string; subtitle?: string; end?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ ...AppTypography.titleLarge, fontWeight: 700, color: AppColors.text, m: 0 }}
        >
          {props.title}
        </Box>
        {props.subtitle !== undefined && (
          <Box
            component="p"
            sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, mt: 0.25, mb: 0 }}
          >
            {props.subtitle}
          </Box>
        )}
      </Box>
      {props.end}
    </Box>
  );
}

/** A card of the dashboard: its title, then a placeholder, the failure with "Try again", or its answer. */
export function ReadCard<T>(props: {
  title: string;
  subtitle?: string;
  end?: ReactNode;
  state: AsyncState<T>;
  provider: AsyncProvider<T>;
  loadingHeight: number;
  children: (value: T) => ReactNode;
}): ReactNode {
  const container = useContainer();
  const { state } = props;
  return (
    <AppCard>
      <section aria-label={props.title}>
        <CardTitle title={props.title} subtitle={props.subtitle} end={props.end} />
        {state.status === 'loading' && <SkeletonBox height={props.loadingHeight} />}
        {state.status === 'error' && (
          <ErrorBlock error={state.error} retry={async () => container.invalidate(props.provider)} />
        )}
        {state.status === 'data' && props.children(state.value)}
      </section>
    </AppCard>
  );
}

/** A row of a list card: a lead, a title over a detail, and an amount (with something under it) at the end. */
export function ListLine(props: {
  lead?: ReactNode;
  title: string;
  detail: string;
  amount: string;
  under?: ReactNode;
}): ReactNode {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {props.lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.bodyLarge,
            color: AppColors.text,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </Box>
        <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.detail}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.text, fontWeight: 700 }}>{props.amount}</Box>
        {props.under}
      </Box>
    </Box>
  );
}

export const listStyle = { listStyle: 'none', m: 0, p: 0 } as const;
