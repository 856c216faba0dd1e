import { Box, LinearProgress, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useContainer } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { isDarkTheme } from '../../../core/theme/is_dark_theme';
import { useAppLayout } from '../../../core/theme/use_app_layout';
import { TillaryBrandLogo } from '../../../core/widgets/brand_marks';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { useReduceMotion } from '../../../core/widgets/use_reduce_motion';
import { type AuthStatus, sessionControllerProvider } from '../../auth';
import { appReadyProvider } from '../application/app_ready';
import { probeHealth } from '../application/health_probe';
import {
  firstSplashStatus,
  runSplashSequence,
  SPLASH_FADE_MS,
  type SplashStatus,
} from '../application/splash_sequence';

const defaultProbe = () => probeHealth();

/** `_intro`: the logo fades in and grows a little to its full size. */
const INTRO_MS = 1100;
/** `_glow`: the glow swells and fades, back and forth, without end. */
const GLOW_MS = 2800;

const introLogo = keyframes({
  from: { opacity: 0, transform: 'scale(0.92)' },
  to: { opacity: 1, transform: 'scale(1)' },
});
const introStatus = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const glowSwell = keyframes({ from: { opacity: 0.45 }, to: { opacity: 1 } });

/** The brand logo at the centre of a soft glow of the brand colour, stronger on the dark page. */
function GlowingLogo(): ReactNode {
  const reduceMotion = useReduceMotion();
  const layout = useAppLayout();
  // About three quarters of the screen's width, within fixed bounds.
  const width = Math.round(Math.min(Math.max(layout.width * 0.75, 200), 360));
  return (
    <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
      <Box
        data-testid="splash-glow"
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: width * 1.6,
          height: width * 1.6,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          background: `radial-gradient(circle, ${withAlpha(AppColors.brand, isDarkTheme ? 0.42 : 0.22)} 0%, transparent 68%)`,
          pointerEvents: 'none',
          opacity: reduceMotion ? 0.75 : undefined,
          animation: reduceMotion ? 'none' : `${glowSwell} ${GLOW_MS}ms ease-in-out infinite alternate`,
        }}
      />
      {/* The page's heading is the logo, named as the logo is. */}
      <Box
        component="h1"
        sx={{ position: 'relative', m: 0, animation: `${introLogo} ${INTRO_MS}ms ease-out both` }}
      >
        <TillaryBrandLogo width={width} />
      </Box>
    </Box>
  );
}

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
      <GlowingLogo />
      <Box
        sx={{
          width: 'min(70vw, 280px)',
          textAlign: 'center',
          // Fades in over the second half of the logo's entrance.
          animation: `${introStatus} ${INTRO_MS / 2}ms ease-out ${INTRO_MS / 2}ms both`,
        }}
      >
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
