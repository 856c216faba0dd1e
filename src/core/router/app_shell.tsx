import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { sessionControllerProvider } from '../../features/auth';
import { notificationPollerProvider } from '../../features/notifications';
import { showSyncSheet, syncCountsProvider, syncRunnerProvider } from '../../features/sync';
import { networkStatusProvider } from '../network/network_status';
import { useProvider } from '../state/container';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { useAppLayout } from '../theme/use_app_layout';
import { labelOn } from '../widgets/contrast';
import type { KitContext } from '../widgets/kit_context';
import { NoticesBanner } from '../widgets/notices_banner';
import { AllPagesSheet } from './all_pages_sheet';
import { AppFooter } from './app_footer';
import { AppSidebar } from './app_sidebar';
import { footerPlan } from './footer_plan';
import { FrameGlyph } from './frame_glyphs';
import { visibleNavItems } from './nav_items';
import { signOutAfterAsking } from './sign_out';
import { syncChipText } from './sync_chip_text';
import { ChatButton, NotificationBell } from './top_bar_buttons';

/** "All sent" for 4 s after the waiting work has all gone out, hidden at once by any new work. */
function SentConfirmation(props: { waiting: number; attention: number }): ReactNode {
  const [showing, setShowing] = useState(false);
  const previous = useRef(props.waiting);
  useEffect(() => {
    const before = previous.current;
    previous.current = props.waiting;
    if (before > 0 && props.waiting === 0 && props.attention === 0) {
      setShowing(true);
      const timer = setTimeout(() => setShowing(false), 4_000);
      return () => clearTimeout(timer);
    }
    if (props.waiting > 0 || props.attention > 0) setShowing(false);
    return undefined;
  }, [props.waiting, props.attention]);
  return (
    // Always there, so that screen readers hear "All sent" when it appears.
    <Box role="status" aria-live="polite" sx={{ display: 'contents' }}>
      {showing && (
        <Chip
          aria-label="All sent"
          color="success"
          size="small"
          icon={<FrameGlyph name="checkCircle" size={16} />}
          label="All sent"
        />
      )}
    </Box>
  );
}

/** The signed-in frame: the sidebar on wide screens, else the footer; the top bar, the notices and the page. */
export function AppShell(): ReactNode {
  // Reading these starts them: the runner and the poller run from the first time the frame shows.
  useProvider(syncRunnerProvider);
  useNotifier(notificationPollerProvider);
  const user = useNotifier(sessionControllerProvider, (s) => s.user);
  const counts = useNotifier(syncCountsProvider);
  const online = useNotifier(networkStatusProvider, (s) => s.online);
  const path = useRouterState({ select: (s) => s.location.pathname });
  const navigate = useNavigate();
  const layout = useAppLayout();
  const wide = layout.hasSidebar;
  const showFooter = !wide && layout.bottomInset === 0;
  const narrow = layout.width < 430;
  const [sheet, setSheet] = useState<'all' | 'more' | undefined>();

  // A back gesture leaves the app only from the dashboard; from any other page it goes to the dashboard,
  // but from a page opened on top of another it returns to that one.
  const onTop = useRouterState({ select: (s) => s.location.state.onTop === true });
  const entry = useRouterState({ select: (s) => entryIndex(s.location.state) });
  const shown = useRef({ path, onTop, entry });
  const before = useRef({ path, onTop, entry });
  useEffect(() => {
    if (shown.current.path === path && shown.current.onTop === onTop && shown.current.entry === entry) return;
    before.current = shown.current;
    shown.current = { path, onTop, entry };
  }, [path, onTop, entry]);
  useEffect(() => {
    const onBack = (event: PopStateEvent) => {
      // The router may have shown the page gone back to already: its entry is the one the gesture went
      // to, and the page before it stood later in the history. Then the page left is that one.
      const to = entryIndex(event.state);
      const movedAlready = shown.current.entry === to && before.current.entry > to;
      const left = movedAlready ? before.current : shown.current;
      if (!left.onTop && left.path !== '/dashboard') void navigate({ to: '/dashboard', replace: true });
    };
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [navigate]);

  const items = visibleNavItems(user);
  const plan = footerPlan(new Set(items.map((i) => i.route)));
  const attention = counts.problems + counts.unowned;
  const chip = syncChipText(counts.waiting, attention);
  const place = [user?.timezone ?? '', user?.currency ?? ''].join(' · ');
  const signOut = (context: KitContext) => void signOutAfterAsking(context, () => setSheet(undefined));

  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: AppColors.page, color: AppColors.text }}>
      {wide && <AppSidebar items={items} path={path} user={user} onSignOut={signOut} />}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
          pb: showFooter ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        <AppBar
          position="sticky"
          elevation={0}
          sx={{
            bgcolor: AppColors.page,
            color: AppColors.text,
            borderBottom: `1px solid ${AppColors.line}`,
            pt: 'env(safe-area-inset-top)',
          }}
        >
          <Toolbar sx={{ gap: narrow ? 0.5 : 1, px: { xs: 1, sm: 2 } }}>
            <Tooltip title="All pages">
              <IconButton aria-label="All pages" onClick={() => setSheet('all')}>
                <FrameGlyph name="menu" />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="p" noWrap sx={{ fontWeight: 700 }}>
                {user?.organizationName ?? 'TILLARY'}
              </Typography>
              <Typography variant="bodySmall" component="p" noWrap sx={{ color: AppColors.mutedText }}>
                {place}
              </Typography>
            </Box>
            {chip && (
              <Chip
                data-testid="sync-chip"
                aria-label={chip.text}
                size="small"
                color={chip.danger ? 'error' : 'primary'}
                icon={<FrameGlyph name={chip.danger ? 'errorOutline' : 'sync'} size={16} />}
                label={narrow ? chip.text.split(' ')[0] : chip.text}
                onClick={() => void showSyncSheet()}
              />
            )}
            <SentConfirmation waiting={counts.waiting} attention={attention} />
            {online !== true && (
              <Chip
                role="img"
                aria-label="Offline"
                size="small"
                icon={<FrameGlyph name="cloudOff" size={16} />}
                label={narrow ? undefined : 'Offline'}
                sx={{
                  // Filled in the warning tone, so it reads at a glance on the bar of either theme.
                  bgcolor: AppColors.warning,
                  borderColor: AppColors.warning,
                  '& .MuiChip-icon, & .MuiChip-label': { color: labelOn(AppColors.warning) },
                  ...(narrow
                    ? { '& .MuiChip-label': { display: 'none' }, '& .MuiChip-icon': { mx: 0.75 } }
                    : {}),
                }}
              />
            )}
            {(user?.can('support:use') === true || user?.can('support:view') === true) && <ChatButton />}
            <NotificationBell />
          </Toolbar>
        </AppBar>
        <NoticesBanner />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <Outlet />
        </Box>
        {showFooter && <AppFooter plan={plan} path={path} onMore={() => setSheet('more')} />}
      </Box>
      <AllPagesSheet
        open={sheet !== undefined}
        allPages={sheet === 'all'}
        items={items}
        path={path}
        user={user}
        onClose={() => setSheet(undefined)}
        onSignOut={signOut}
      />
    </Box>
  );
}

/** Where a history entry stands in the browser's history, as the router numbers its entries. */
function entryIndex(state: unknown): number {
  const index = (state as { __TSR_index?: unknown } | null)?.__TSR_index;
  return typeof index === 'number' ? index : 0;
}
