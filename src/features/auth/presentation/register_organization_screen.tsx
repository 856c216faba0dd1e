/*
 * Draws the sign-up page around one form object: a header with Back and the step count, the
 * progress rail, the fields of the current step, and a footer with the buttons. The form comes
 * from useRegisterForm and is handed down, so the footer, the rail and the step bodies read the
 * same step and flags in a render. A press on the main button always goes to form.next, whatever
 * its label says, and the next render shows the step the form then holds.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { GoogleGMark } from '../../../core/widgets/brand_marks';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { useReduceMotion } from '../../../core/widgets/use_reduce_motion';
import { AuthColumn } from './auth_column';
import { AuthIcon, type AuthIconName } from './auth_icons';
import { easeOutCubic } from './auth_motion';
import { type RegisterForm, useRegisterForm } from './register_form';
import { ProgressRail } from './register_parts';
import { AccountStep, BusinessStep, EmailStep } from './register_steps';

/**
 * Plays when the step box is mounted. Its final frame stays applied because the animation is set
 * to fill both ways, so the box keeps a transform, and a fixed-position child would be placed
 * relative to the box instead of the window.
 */
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(28px); }
  to { opacity: 1; transform: translateX(0); }
`;

/**
 * Picks only the wording and icon; form.next does the work. A change to what next does in some
 * state needs a matching change here, or the button promises something else.
 */
function mainButton(form: RegisterForm): { label: string; icon: AuthIconName; busyLabel: string } {
  const { step } = form.fields;
  if (step === 2)
    return { label: 'Create my business', icon: 'rocket', busyLabel: 'Creating your business…' };
  if (step === 1) return { label: 'Continue', icon: 'arrowRight', busyLabel: 'Checking…' };
  // From here on the step is 0. The verified test comes before the waiting test, so a proven
  // address shows Continue even if awaitingCode is also set.
  if (form.emailVerified) return { label: 'Continue', icon: 'arrowRight', busyLabel: 'Please wait…' };
  if (form.awaitingCode) return { label: 'Confirm email', icon: 'verified', busyLabel: 'Please wait…' };
  return { label: 'Send me a code', icon: 'send', busyLabel: 'Please wait…' };
}

/**
 * A new business signs up in three steps on one page: the owner's e-mail, the business, the owner's
 * account. The service then creates it, and the owner sets up an authenticator app or puts it off.
 */
export function RegisterOrganizationScreen(): ReactNode {
  const form = useRegisterForm();
  const haptics = useProvider(hapticsProvider);
  const still = useReduceMotion();
  const { step } = form.fields;
  const button = mainButton(form);
  // Tests anyEmailVerified, not the emailVerified used for the button label, so Google can be
  // hidden while the main button still offers to send a code.
  const showGoogle = step === 0 && !form.anyEmailVerified;

  // The key on the step box is form.moves: when it changes, React mounts the box anew and the
  // slide plays again. Typed text survives because it lives in form.fields, but state kept inside
  // a step's own widgets would be lost. With reduced motion the animation is none and the step
  // simply appears.
  return (
    <AuthColumn
      glowAt={{ x: -0.6, y: -0.9 }}
      maxWidth={520}
      footer={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TillaryButton
            variant="primary"
            label={button.label}
            leadingMark={<AuthIcon name={button.icon} size={20} color="#FFFFFF" />}
            busy={form.busy}
            busyLabel={button.busyLabel}
            onPressed={form.next}
          />
          {showGoogle &&
            (form.googleClientId !== undefined ? (
              <TillaryButton
                variant="outline"
                label="Continue with Google"
                leadingMark={<GoogleGMark size={20} />}
                onPressed={form.busy ? undefined : form.withGoogle}
              />
            ) : (
              <Box aria-disabled="true" sx={{ opacity: 0.55 }}>
                <TillaryButton
                  variant="outline"
                  label="Google sign-in is not available here"
                  leadingMark={<GoogleGMark size={20} />}
                />
              </Box>
            ))}
        </Box>
      }
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            onClick={() => {
              haptics.selectionClick();
              form.back();
            }}
            sx={{
              border: `1px solid ${AppColors.line}`,
              color: AppColors.text,
              backgroundColor: AppColors.raised,
            }}
          >
            <KitIcon name="chevronLeft" size={22} />
          </IconButton>
        </Tooltip>
        <Typography
          variant="titleLarge"
          component="h1"
          sx={{ flex: 1, color: AppColors.text, fontWeight: 800 }}
        >
          Create your business
        </Typography>
        <Typography
          variant="labelLarge"
          sx={{ color: AppColors.softText }}
          aria-label={`Step ${step + 1} of 3`}
        >
          {`${step + 1} / 3`}
        </Typography>
      </Box>
      <ProgressRail step={step} />
      <Box key={form.moves} sx={{ animation: still ? 'none' : `${slideIn} 420ms ${easeOutCubic} both` }}>
        {step === 0 && <EmailStep form={form} />}
        {step === 1 && <BusinessStep form={form} />}
        {step === 2 && <AccountStep form={form} />}
      </Box>
    </AuthColumn>
  );
}
