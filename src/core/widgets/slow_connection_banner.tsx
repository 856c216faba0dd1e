import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useSyncExternalStore } from 'react';
import { type SlowSaves, slowSaves } from '../network/interceptors/slow_connection_interceptor';
import { AppTypography } from '../theme/app_typography';
import { useReduceMotion } from './use_reduce_motion';

/** The same near-black on the amber pill in both themes. */
const ink = '#1A1C24';
/** The warning amber that reads with near-black text in both themes. */
const amber = '#F59E0B';

/**
 * Draws the page and, over it at the top, the strip that says a save is taking long: shown while any
 * write has waited more than 4 s, sliding away when the last one ends. It never takes a touch.
 */
export function SlowConnectionBanner(props: { children?: ReactNode; counter?: SlowSaves }): ReactNode {
  const counter = props.counter ?? slowSaves;
  const count = useSyncExternalStore(
    (onChange) => counter.subscribe(onChange),
    () => counter.state,
  );
  const still = useReduceMotion();
  const shown = count > 0;
  return (
    <>
      {props.children}
      <Box
        aria-hidden={!shown}
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: (theme) => theme.zIndex.snackbar + 1,
          transform: shown ? 'translateY(0)' : 'translateY(calc(-150% - env(safe-area-inset-top) - 8px))',
          transition: still ? 'none' : 'transform 220ms ease-out',
          visibility: shown ? 'visible' : 'hidden',
          transitionProperty: still ? 'none' : 'transform, visibility',
        }}
      >
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            px: 2,
            py: 1,
            mx: 2,
            // Round at the ends on one line, and still neat when a narrow phone wraps the text.
            borderRadius: '22px',
            backgroundColor: amber,
            color: ink,
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
          }}
        >
          <CircularProgress
            aria-hidden
            size={16}
            thickness={5}
            sx={{
              color: ink,
              flexShrink: 0,
              // A running spinner draws a frame of the whole page at every tick, hidden or not.
              '&, & .MuiCircularProgress-circle': { animationPlayState: shown ? 'running' : 'paused' },
            }}
          />
          <Box sx={{ ...AppTypography.labelMedium, color: ink, fontWeight: 700 }}>
            Slow connection. Please be patient while we submit…
          </Box>
        </Box>
      </Box>
    </>
  );
}
