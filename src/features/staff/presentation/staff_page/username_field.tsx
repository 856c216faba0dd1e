/*
 * Takes the username half of a sign-in address and explains, under the box, what the typed text
 * will become. It holds no state: the parent owns the value and gets each change back exactly as
 * typed, while trimming and lower-casing affect the helper line alone.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { isUsername } from '../../domain/staff_rules';

/** The part of a staff address before "@", with the business's own domain fixed behind it. */
export function UsernameField(props: {
  value: string;
  /**
   * Given without the "@", which both the helper line and the fixed ending add themselves.
   */
  domain: string;
  enabled: boolean;
  onChanged: (text: string) => void;
}): ReactNode {
  const typed = props.value.trim();
  // Blank is tested first, so an untouched field shows a neutral hint and not the warning. Typing
  // " Front.Desk " is checked as "Front.Desk" and, if accepted, shown as "front.desk" before the
  // domain.
  const [line, color] =
    typed === ''
      ? ["They sign in as a username at your business's own domain.", AppColors.mutedText]
      : isUsername(typed)
        ? [`Signs in as ${typed.toLowerCase()}@${props.domain}`, AppColors.good]
        : ['Use letters, numbers, dots, dashes or underscores.', AppColors.warning];
  return (
    <Box>
      <TextField
        fullWidth
        size="small"
        label="Username"
        placeholder="front.desk"
        value={props.value}
        disabled={!props.enabled}
        onChange={(event) => props.onChanged(event.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            autoCapitalize: 'off',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'next',
            maxLength: 64,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Box component="span" sx={{ fontWeight: 800, color: AppColors.brand }}>
                  {`@${props.domain}`}
                </Box>
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="bodySmall" sx={{ color, mt: 0.5, mx: 0.5 }}>
        {line}
      </Typography>
    </Box>
  );
}
