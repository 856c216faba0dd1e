import { Box, LinearProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useContainer } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { sessionControllerProvider } from '../../auth/application/session_providers';
import type { AuthStatus } from '../../auth/domain/auth_state';
import { appReadyProvider } from '../application/app_ready';
import { probeHealth } from '../application/health_probe';
import {
  firstSplashStatus,
  runSplashSequence,
  SPLASH_FADE_MS,
  type SplashStatus,
} from '../application/splash_sequence';

const defaultProbe = () => probeHealth();

/**
 * The first screen: the brand on the page colour, with a status line telling what the app is doing while
 * it probes the server. The probe's answer only changes the status line.
 */
export function SplashScreen(props: {
  probe?: () => Promise<boolean>;
  sessionStatus?: () => AuthStatus;
}): ReactNode {
  const { probe = defaultProbe, sessionStatus } = props;
  const container = useContainer();
  const [status, setStatus] = useState<SplashStatus>(firstSplashStatus);
  const [leaving, setLeaving] = useState(false);
  const statusId = useId();

  useEffect(() => {
    let shown = true;
    void runSplashSequence({
      sessionStatus: sessionStatus ?? (() => container.read(sessionControllerProvider).state.status),
      probe,
      say: setStatus,
      shown: () => shown,
      fade: () => setLeaving(true),
      markReady: () => container.read(appReadyProvider).markReady(),
    });
    return () => {
      shown = false;
    };
  }, [container, probe, sessionStatus]);

  return (
    <Box
      data-testid="first-screen"
      role="main"
      aria-label="TILLARY is starting"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        bgcolor: AppColors.page,
        color: AppColors.text,
        py: 6,
        opacity: leaving ? 0 : 1,
        transition: `opacity ${SPLASH_FADE_MS}ms ease-in`,
      }}
    >
      <Box />
      <Typography
        variant="displayLarge"
        component="h1"
        sx={{ color: AppColors.brand, letterSpacing: '0.2em' }}
      >
        TILLARY
      </Typography>
      <Box sx={{ width: 'min(70vw, 280px)', textAlign: 'center' }}>
        <Typography
          id={statusId}
          variant="bodySmall"
          data-testid="splash-status"
          sx={{ color: AppColors.mutedText }}
        >
          {status.text}
        </Typography>
        {/* Named by the status line, so a screen reader says what the bar stands for. */}
        <LinearProgress
          aria-labelledby={statusId}
          variant="determinate"
          value={status.progress * 100}
          sx={{
            my: 1.5,
            height: 3,
            borderRadius: 2,
            '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandLight },
          }}
        />
        <Typography variant="labelSmall" sx={{ color: AppColors.mutedText }}>
          A CORVANE PRODUCT
        </Typography>
      </Box>
    </Box>
  );
}
