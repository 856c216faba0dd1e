import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useContainer } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { pushRuntimeProvider } from '../../application/notification_providers';

const logger = new AppLogger('notifications');

/**
 * The offer to show alerts on this phone, while they are neither allowed nor refused: the person is
 * asked only by their own tap on "Turn on alerts", since browsers refuse an ask made outside one. Once
 * refused, a sentence says where to allow them; the browser is not asked again.
 */
export function AlertsOffer(): ReactNode {
  const container = useContainer();
  const context = useKitContext();
  const runtime = container.read(pushRuntimeProvider);
  const [permission, setPermission] = useState(() => runtime.phone.permission());
  const [asking, setAsking] = useState(false);

  if (permission === 'denied') {
    return (
      <Typography variant="body2" sx={{ color: AppColors.softText, mb: 1.5 }}>
        Alerts are blocked for Tillary on this phone. To get them, allow notifications for this site in the
        browser's settings.
      </Typography>
    );
  }
  if (permission !== 'default') return null;

  const turnOn = async () => {
    setAsking(true);
    try {
      const answer = await runtime.turnOnAlerts();
      if (context.mounted()) setPermission(answer);
    } catch (error) {
      logger.warn('Alerts could not be turned on', error);
      if (context.mounted()) await showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setAsking(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mb: 1.5 }}>
      <Typography variant="body2" sx={{ color: AppColors.softText, flex: '1 1 200px' }}>
        Get an alert on this phone when a new notification arrives.
      </Typography>
      <Button variant="outlined" disabled={asking} onClick={() => void turnOn()} sx={{ minHeight: 44 }}>
        Turn on alerts
      </Button>
    </Box>
  );
}
