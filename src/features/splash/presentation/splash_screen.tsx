import { Box, LinearProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { probeHealth } from '../application/health_probe';

type Status = { text: string; progress: number };

const defaultProbe = () => probeHealth();

/**
 * The first screen: the brand on the page colour, with a status line telling what the app is doing while
 * it probes the server. The probe's answer only changes the status line.
 */
export function SplashScreen(props: { probe?: () => Promise<boolean> }): ReactNode {
  const { probe = defaultProbe } = props;
  const [status, setStatus] = useState<Status>({ text: 'Starting up', progress: 0.04 });
  const statusId = useId();

  useEffect(() => {
    let shown = true;
    const say = (next: Status) => {
      if (shown) setStatus(next);
    };
    say({ text: 'Checking the server', progress: 0.65 });
    void probe().then((up) => say({ text: up ? 'Connected' : 'Working offline', progress: 0.92 }));
    return () => {
      shown = false;
    };
  }, [probe]);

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
