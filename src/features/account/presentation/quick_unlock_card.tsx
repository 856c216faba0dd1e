/*
 * Draws the quick-unlock settings from the flags it is given and holds no state of its own, so
 * what it shows changes when the parent passes new flags. The PIN row stays visible whatever the
 * flags say. Below it comes a fingerprint switch or, without biometrics, a hint, and then a lock
 * button once either lock is on. Taps go out through the three callbacks.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FrameGlyph } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { readableOn } from '../../../core/widgets/contrast';
import { SwitchRow } from '../../../core/widgets/switch_row';
import type { UnlockFlags } from './unlock_flags';

/** Opening the app on this phone by PIN or fingerprint instead of the password. */
export function QuickUnlockCard(props: {
  /**
   * `useUnlockFlags` starts with all three flags off, so until the phone's settings are read the
   * card shows "Not set" and the fingerprint hint. With only `pinLock` on it shows "On", "Change",
   * the hint and "Lock now".
   */
  flags: UnlockFlags;
  /**
   * Serves both "Set a PIN" and "Change", and is not told which was tapped.
   */
  onPin: () => void;
  /**
   * The switch takes its position from `flags.fingerprintLock`, so the parent must update that
   * flag.
   */
  onFingerprint: (on: boolean) => void;
  onLockNow: () => void;
}): ReactNode {
  const { flags } = props;
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '16px',
        overflow: 'hidden',
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, px: 2, pt: 2 }}>
        Open the app on this phone with your PIN or your fingerprint instead of your password.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge" component="p" sx={{ fontWeight: 600 }}>
            PIN
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              color: flags.pinLock ? readableOn(AppColors.good, AppColors.surface) : AppColors.softText,
              fontWeight: flags.pinLock ? 700 : 400,
            }}
          >
            {flags.pinLock ? 'On' : 'Not set'}
          </Typography>
        </Box>
        <Button variant="outlined" onClick={props.onPin}>
          {flags.pinLock ? 'Change' : 'Set a PIN'}
        </Button>
      </Box>
      {flags.biometricsAvailable ? (
        <SwitchRow
          inset
          title="Fingerprint"
          subtitle="Use your fingerprint or face to open the app."
          checked={flags.fingerprintLock}
          onChange={props.onFingerprint}
        />
      ) : (
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, px: 2, pb: 1.5 }}>
          Fingerprint unlock needs a fingerprint or face set up on this phone.
        </Typography>
      )}
      {(flags.pinLock || flags.fingerprintLock) && (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            variant="outlined"
            startIcon={<FrameGlyph name="lock" size={18} />}
            onClick={props.onLockNow}
          >
            Lock now
          </Button>
        </Box>
      )}
    </Box>
  );
}
