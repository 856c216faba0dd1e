import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { sessionControllerProvider } from '../../features/auth/application/session_providers';
import { syncCountsProvider } from '../../features/sync/application/sync_counts';
import { syncRunnerProvider } from '../../features/sync/application/sync_runner';
import { showSyncSheet } from '../../features/sync/presentation/sync_sheet';
import { networkStatusProvider } from '../network/network_status';
import { useProvider } from '../state/container';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from '../widgets/kit_icons';
import { NoticesBanner } from '../widgets/notices_banner';
import { AllPagesSheet } from './all_pages_sheet';
import { AppFooter } from './app_footer';
import { AppSidebar } from './app_sidebar';
import { footerPlan } from './footer_plan';
import { visibleNavItems } from './nav_items';
import { useSignOut } from './sign_out_dialog';
import { syncChipText } from './sync_chip_text';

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
  if (!showing) return null;
  return (
    <Chip
      role="status"
      aria-label="All sent"
      color="success"
      size="small"
      icon={<KitIcon name="checkCircle" size={16} />}
      label="All sent"
    />
  );
}

/** The signed-in frame: the sidebar on wide screens, else the footer; the top bar, the notices and the page. */
export function AppShell(): ReactNode {
  // Reading the runner starts it: it runs from the first time the signed-in frame shows.
  useProvider(syncRunnerProvider);
  const user = useNotifier(sessionControllerProvider, (s) => s.user);
  const counts = useNotifier(syncCountsProvider);
  const online = useNotifier(networkStatusProvider, (s) => s.online);
  const path = useRouterState({ select: (s) => s.location.pathname });
  const navigate = useNavigate();
  const wide = useMediaQuery('(min-width: 1100px) and (min-height: 500px)');
  const narrow = useMediaQuery('(max-width: 429.98px)');
  const [sheet, setSheet] = useState<'all' | 'more' | undefined>();
  const signOut = useSignOut();

  // A back gesture leaves the app only from the dashboard; from any other page it goes to the dashboard.
  const shownPath = useRef(path);
  shownPath.current = path;
  useEffect(() => {
    const onBack = () => {
      if (shownPath.current !== '/dashboard') void navigate({ to: '/dashboard', replace: true });
    };
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [navigate]);

  const items = visibleNavItems(user);
  const plan = footerPlan(new Set(items.map((i) => i.route)));
  const attention = counts.problems + counts.unowned;
  const chip = syncChipText(counts.waiting, attention);
  const place = [user?.timezone ?? '', user?.currency ?? ''].join(' · ');
  const askSignOut = () => {
    setSheet(undefined);
    signOut.ask();
  };

  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: AppColors.page, color: AppColors.text }}>
      {wide && <AppSidebar items={items} path={path} user={user} onSignOut={askSignOut} />}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.surface, color: AppColors.text }}>
          <Toolbar sx={{ gap: 1 }}>
            <Tooltip title="All pages">
              <IconButton aria-label="All pages" onClick={() => setSheet('all')}>
                <KitIcon name="viewGrid" />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" component="p" noWrap>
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
                color={chip.danger ? 'error' : 'primary'}
                icon={<KitIcon name={chip.danger ? 'errorOutline' : 'inbox'} size={16} />}
                label={narrow ? chip.text.split(' ')[0] : chip.text}
                onClick={() => void showSyncSheet()}
              />
            )}
            <SentConfirmation waiting={counts.waiting} attention={attention} />
            {online !== true && (
              <Chip
                aria-label="Offline"
                color="warning"
                size="small"
                icon={<KitIcon name="cloudOff" size={16} />}
                label={narrow ? undefined : 'Offline'}
              />
            )}
          </Toolbar>
        </AppBar>
        <NoticesBanner />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Outlet />
        </Box>
        {!wide && <AppFooter plan={plan} path={path} onMore={() => setSheet('more')} />}
      </Box>
      <AllPagesSheet
        open={sheet !== undefined}
        allPages={sheet === 'all'}
        items={items}
        path={path}
        user={user}
        onClose={() => setSheet(undefined)}
        onSignOut={askSignOut}
      />
      {signOut.dialog}
    </Box>
  );
}
