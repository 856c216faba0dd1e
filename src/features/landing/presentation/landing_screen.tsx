import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { lazyPage } from '../../../core/router/lazy_page';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { type KitContext, useKitContext } from '../../../core/widgets/kit_context';
import { quickUnlockStoreProvider, sessionControllerProvider } from '../../auth';
import { showPin } from '../../settings';
import { landingFor } from '../domain/landing_for';

/** The till, for a person who lands on it; its code comes with the till's own chunk. */
const SellScreen = lazyPage(() => import('../../sales/pages').then((pages) => pages.SellScreen));

/** The dashboard, for a person who reads the business's figures. */
const DashboardPage = lazyPage(() => import('../../dashboard/pages').then((pages) => pages.DashboardPage));

/** The account screen, for a person who may neither sell nor see reports; its code is the settings page's. */
const AccountScreen = lazyPage(() => import('../../account/pages').then((pages) => pages.AccountScreen));

const logger = new AppLogger('landing');

/**
 * Once per phone, after a sign-in by password: the offer of a PIN for getting back in. The offer is
 * marked as made before it shows, so closing the app while it shows does not bring it back.
 */
export async function offerQuickUnlock(
  context: KitContext,
  openPin: (context: KitContext) => Promise<unknown> = showPin,
): Promise<void> {
  const { container } = context;
  if (container.read(sessionControllerProvider).state.offlineStaffSession) return;
  const unlock = container.read(quickUnlockStoreProvider);
  if (await unlock.wasOffered()) return;
  if (await unlock.lockEnabled()) return;
  await unlock.markOffered();
  if (!context.mounted()) return;
  const setUp = await confirmAction(
    'Set up',
    'Set a PIN to get back into the app without typing your password. You can add your fingerprint later in Settings.',
    'Sign in faster next time?',
    { cancelLabel: 'Not now', danger: false },
  );
  if (setUp && context.mounted()) await openPin(context);
}

/** The page of "/dashboard": the one that suits the signed-in person's rights, shown in place. */
export function LandingScreen(): ReactNode {
  const user = useNotifier(sessionControllerProvider, (s) => s.user);
  const context = useKitContext();
  const offered = useRef(false);

  useEffect(() => {
    if (offered.current) return;
    offered.current = true;
    offerQuickUnlock(context).catch((error: unknown) =>
      logger.warn('The offer of a quick unlock could not be made', error),
    );
  }, [context]);

  if (!user) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.page }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  switch (landingFor((key) => user.can(key))) {
    case 'dashboard':
      return <DashboardPage />;
    case 'sell':
      return <SellScreen />;
    case 'account':
      return <AccountScreen />;
  }
}
