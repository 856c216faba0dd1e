/*
 * Draws the shared pieces of the sign-up steps: the step texts, the progress rail, the password
 * advice and the confirmed address. They keep no state and work everything out from their props on
 * each render. The step texts are looked up by the zero-based step number, both by the rail here
 * and by the step headings, so their order must stay the order of the steps.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { passwordRules, passwordStrength, type StrengthTone } from '../domain/sign_up_rules';
import { AuthIcon, type AuthIconName } from './auth_icons';
import { visuallyHidden } from './visually_hidden';

/** The three steps: icon, title, description and the rail's short label. */
export const stepMeta: readonly { icon: AuthIconName; title: string; description: string; label: string }[] =
  [
    {
      icon: 'mailCheck',
      title: 'First, your email',
      description:
        'We check your email is really yours first. It is where a link to choose a new password goes, if you ever need one.',
      label: 'Email',
    },
    {
      icon: 'building',
      title: 'Your business',
      description:
        'The name on your receipts, and the country you trade in. Your team signs in with the code below.',
      label: 'Business',
    },
    {
      icon: 'adminShield',
      title: 'Your account',
      description: "You'll be the owner and can add your team afterwards.",
      label: 'Account',
    },
  ];

/** One pill per step: a tick once done, the current one lit. */
export function ProgressRail(props: { step: number }): ReactNode {
  // The pills come from stepMeta, so a step added there appears here by itself, while the "/ 3" in
  // the screen header is written by hand. The labels serve as React keys and must stay different
  // from one another.
  return (
    <Box
      component="ol"
      aria-label="Steps"
      sx={{ display: 'flex', gap: 1, listStyle: 'none', p: 0, m: 0, mb: 2.5 }}
    >
      {stepMeta.map((meta, index) => {
        // With step 1, index 0 is done and shows a tick, index 1 is current, and index 2 is
        // neither and shows the number 3.
        const done = index < props.step;
        const current = index === props.step;
        // The colour is set once on the list item: the circle's border takes it through
        // currentColor and the label through inherit. The circle is hidden from screen readers, so
        // a finished step is told by the hidden "(done)" text and the current one by aria-current.
        return (
          <Box
            component="li"
            key={meta.label}
            aria-current={current ? 'step' : undefined}
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.75,
              py: 0.75,
              borderRadius: '999px',
              border: `1px solid ${current ? AppColors.brandLight : AppColors.line}`,
              backgroundColor: current ? withAlpha(AppColors.brand, 0.16) : AppColors.raised,
              color: current || done ? AppColors.brandText : AppColors.softText,
            }}
          >
            <Box
              aria-hidden="true"
              sx={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontSize: '0.72rem',
                fontWeight: 800,
                border: `1.5px solid currentColor`,
              }}
            >
              {done ? <AuthIcon name="check" size={12} /> : index + 1}
            </Box>
            <Typography variant="labelMedium" sx={{ color: 'inherit', fontWeight: current ? 800 : 600 }}>
              {meta.label}
              {done && (
                <Box component="span" sx={visuallyHidden}>
                  {' (done)'}
                </Box>
              )}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Typed as a Record over StrengthTone, so a tone added to that type fails to compile until it has
 * a colour here. Being a function, it reads AppColors at each call and not once when the module
 * loads.
 */
const toneColours = (): Record<StrengthTone, string> => ({
  red: AppColors.danger,
  amber: AppColors.warning,
  blue: AppColors.info,
  green: AppColors.good,
  purple: AppColors.brandLight,
});

/** The strength meter (advice only) and the three conditions of the founder's password. */
export function PasswordAdvice(props: { password: string }): ReactNode {
  // May come back without a value; the meter is then left out, while the list of conditions below
  // is still drawn.
  const strength = passwordStrength(props.password);
  // The line colour is only a fallback that gives the variable a string. Nothing is painted with
  // it through this variable, because the meter is skipped when there is no strength.
  const colour = strength ? toneColours()[strength.tone] : AppColors.line;
  // A bar is filled when its index is below the score: a score of 3 fills bars 0, 1 and 2 and
  // leaves 3 and 4 in the line colour. The bars are hidden from screen readers, and the word
  // beside them carries the result. Each condition adds hidden "(met)" or "(not yet)" text, since
  // its colour and icon alone would not be read out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {strength && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box aria-hidden="true" sx={{ flex: 1, display: 'flex', gap: 0.5 }}>
            {[0, 1, 2, 3, 4].map((bar) => (
              <Box
                key={bar}
                sx={{
                  flex: 1,
                  height: 5,
                  borderRadius: 3,
                  backgroundColor: bar < strength.score ? colour : AppColors.line,
                }}
              />
            ))}
          </Box>
          <Typography variant="labelSmall" sx={{ color: colour, fontWeight: 800, letterSpacing: '1px' }}>
            {strength.word.toUpperCase()}
          </Typography>
        </Box>
      )}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {passwordRules(props.password).map((rule) => (
          <Box
            component="li"
            key={rule.label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: rule.met ? AppColors.good : AppColors.mutedText,
            }}
          >
            <AuthIcon name={rule.met ? 'verified' : 'clock'} size={16} />
            <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
              {rule.label}
              <Box component="span" sx={visuallyHidden}>
                {rule.met ? ' (met)' : ' (not yet)'}
              </Box>
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The proven address, with the way to change it. */
export function ConfirmedEmail(props: { email: string; busy: boolean; onChange: () => void }): ReactNode {
  // Prints whatever address it is given as confirmed and checks nothing, so a caller must render
  // it only for a proven one. The zero minimum width together with overflowWrap lets a long
  // address break inside the row instead of pushing the Change button out. That button is off
  // while the form is busy, so the address cannot be changed from here during a request.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        color: AppColors.good,
        border: `1px solid ${withAlpha(AppColors.good, 0.5)}`,
        backgroundColor: withAlpha(AppColors.good, 0.08),
      }}
    >
      <AuthIcon name="verified" size={22} />
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, color: AppColors.text, overflowWrap: 'anywhere' }}
      >
        {`${props.email} is confirmed`}
      </Typography>
      <Button
        variant="text"
        disabled={props.busy}
        onClick={props.onChange}
        sx={{ color: AppColors.brandText, minHeight: 44 }}
      >
        Change
      </Button>
    </Box>
  );
}
