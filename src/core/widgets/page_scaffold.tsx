/*
 * Lays out a page inside its own scrolling box and turns a downward drag from the top into a
 * refresh. A touch start arms the pull by storing the finger's height in `start`, moves turn the
 * distance into `pull`, and the end of the touch decides whether `onRefresh` runs. While its
 * promise is open, `refreshing` keeps the spinner up and stops another pull from being armed.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { AppLogger } from '../device/app_logger';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';

/** How far the list must be pulled past its top to refresh. */
const pullToRefresh = 72;

const logger = new AppLogger('kit');

/**
 * A page: its heading, a sentence under it, its actions, then its cards, in one list that can always be
 * scrolled (so it can be pulled down to refresh when `onRefresh` is given), at most 1200 wide.
 */
export function PageScaffold(props: {
  title: string;
  subtitle: string;
  actions?: readonly ReactNode[];
  children: ReactNode;
  /**
   * Until this promise settles the spinner stays and no new pull can start. A rejection is logged
   * here and goes no further.
   */
  onRefresh?: () => Promise<unknown>;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const { onRefresh } = props;

  // Both the box and the window must be at their top, since either may be what scrolls. Some
  // browsers report a negative offset while bouncing, hence `<=`.
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0 && window.scrollY <= 0;
  const onTouchStart = (event: TouchEvent) => {
    start.current = onRefresh && !refreshing && atTop() ? event.touches[0].clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === undefined) return;
    // The page follows at half the finger's speed and stops at 108: a drag of 100 gives 50, one of
    // 300 gives 108, and an upward one gives 0.
    setPull(Math.max(0, Math.min(pullToRefresh * 1.5, (event.touches[0].clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const pulled = pull;
    setPull(0);
    // `pull` is already half the finger's way, so it is held against half of 72: a drag of 72
    // gives 36 and refreshes, one of 70 gives 35 and does not.
    if (pulled < pullToRefresh / 2 || !onRefresh) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => logger.warn('Refreshing the page failed', error))
      .finally(() => setRefreshing(false));
  };

  // The ring is full just when letting go would refresh: a pull of 36 gives 36 / 72 * 200 = 100.
  // The extra pixel of minimum height keeps a short page scrollable.
  return (
    <Box
      ref={list}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: AppColors.page,
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          maxWidth: 1200,
          mx: 'auto',
          px: 2,
          pt: 2,
          pb: 4,
          boxSizing: 'border-box',
        }}
      >
        {(pull > 0 || refreshing) && (
          <Box
            role="status"
            aria-label={refreshing ? 'Refreshing' : undefined}
            sx={{
              display: 'flex',
              justifyContent: 'center',
              height: refreshing ? 40 : pull / 1.5,
              overflow: 'hidden',
            }}
          >
            <CircularProgress
              aria-label="Refreshing"
              size={24}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / pullToRefresh) * 200)}
              sx={{ color: AppColors.brandLight, alignSelf: 'center' }}
            />
          </Box>
        )}
        <Box component="header" sx={{ mb: 2 }}>
          <Box
            component="h1"
            sx={{ ...AppTypography.headlineLarge, fontWeight: 800, color: AppColors.text, m: 0 }}
          >
            {props.title}
          </Box>
          <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, mt: 0.5, mb: 0 }}>
            {props.subtitle}
          </Box>
          {props.actions && props.actions.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>{props.actions}</Box>
          )}
        </Box>
        {props.children}
      </Box>
    </Box>
  );
}
