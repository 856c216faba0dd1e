import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { networkStatusProvider } from '../network/network_status';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from './kit_icons';

/** A small amber crossed-out cloud while the server cannot be reached; nothing while it can. */
export function OfflineMark(): ReactNode {
  const online = useNotifier(networkStatusProvider, (state) => state.online);
  if (online) return null;
  return (
    <Box
      role="img"
      aria-label="Offline"
      sx={{ color: AppColors.warning, display: 'grid', placeItems: 'center', px: 0.5 }}
    >
      <KitIcon name="cloudOff" size={20} />
    </Box>
  );
}
