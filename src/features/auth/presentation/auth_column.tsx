import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AuthBackdrop, type GlowAt } from '../../../core/widgets/auth_backdrop';

/**
 * The page of a sign-in screen: the backdrop, and one centred column at most `maxWidth` wide with at
 * least 24 on each side, which scrolls with the page. `footer` sits at the bottom when there is room.
 */
export function AuthColumn(props: {
  glowAt: GlowAt;
  maxWidth?: number;
  children: ReactNode;
  footer?: ReactNode;
}): ReactNode {
  const maxWidth = props.maxWidth ?? 440;
  return (
    <AuthBackdrop glowAt={props.glowAt}>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 3,
          pt: 'max(24px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', flex: 1 }}>
          {props.children}
          {props.footer !== undefined && <Box sx={{ mt: 'auto', pt: 3 }}>{props.footer}</Box>}
        </Box>
      </Box>
    </AuthBackdrop>
  );
}
