/*
 * Tells staff whom to ask for a new password and lets the business owner request a reset link. The
 * remembered company code is read once the screen is shown and fills the field if it is still
 * empty. A request runs through entry checks, a busy phase and then either a confirmation in place
 * of the form or an error beside it. Support links open through the platform's link opener and do
 * not touch the form's state. Leaving the screen stops late answers from changing it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { normalizeCompanyCode } from '../../../../contract/company_code';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { TillaryTextField } from '../../../core/widgets/tillary_text_field';
import { authApiProvider, tokenStoreProvider } from '../application/session_providers';
import { linkOpenerProvider } from '../application/sign_in_platform';
import { AuthColumn } from './auth_column';
import { AuthIcon } from './auth_icons';
import { AuthBadge, FadeIn } from './auth_motion';
import { useAuthNavigation } from './auth_navigation';
import { mailLink, whatsAppLink } from './support_contacts';

const logger = new AppLogger('auth');

/**
 * Staff cannot reset their own password: a manager does it. Only the business owner may ask for a reset
 * link, with the company code and the e-mail the business signed up with.
 */
export function ForgotPasswordScreen(): ReactNode {
  const kit = useKitContext();
  const authApi = useProvider(authApiProvider);
  // Used here only to read the remembered company code; a code typed on this screen is not stored.
  const tokens = useProvider(tokenStoreProvider);
  const links = useProvider(linkOpenerProvider);
  const navigation = useAuthNavigation();
  const [companyCode, setCompanyCode] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Once true, the confirmation replaces the form. Nothing sets it back, so another request needs
  // the screen to be opened anew.
  const [sent, setSent] = useState(false);
  // Undefined means no alert is shown. The entry check and a failed request share this one
  // message.
  const [error, setError] = useState<string | undefined>();

  // The form can be used while the store is being read, and a failed read only leaves the field
  // for the owner to fill in.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a read that ends after the
    // screen has closed changes nothing.
    let shown = true;
    tokens
      .companyCode()
      .then((code) => {
        // The update looks at the field as it is when the code arrives. If the owner has already
        // typed "ac", then "ac" stays and the remembered code is dropped; an empty field takes the
        // remembered one.
        if (shown && code !== undefined && code !== '')
          setCompanyCode((typed) => (typed === '' ? code : typed));
      })
      .catch((failure: unknown) => logger.warn('The remembered company code could not be read', failure));
    return () => {
      shown = false;
    };
  }, [tokens]);

  const send = async () => {
    // Unlike on the choose-password screen, the button keeps its action while busy, so this check
    // is what turns a repeated press away.
    if (busy) return;
    // The request carries the normalized code and the address trimmed and in lower case, while the
    // fields go on showing what was typed. " A@B " is sent as "a@b".
    const code = normalizeCompanyCode(companyCode);
    const address = email.trim().toLowerCase();
    // A quick look for missing entries before anything is sent: it asks for some code and an @ in
    // the address, so "a@b" passes.
    if (code === '' || !address.includes('@')) {
      setError('Enter your company code and the email you signed up with.');
      return;
    }
    setBusy(true);
    // Clears the message of an earlier try, so it does not stand beside a request that is still
    // running.
    setError(undefined);
    try {
      await authApi.forgotPassword(code, address);
      // Success means that the request was accepted, not that the account exists, which is why the
      // confirmation begins with "If".
      if (kit.mounted()) setSent(true);
    } catch (failure) {
      logger.warn('Asking for a reset link failed', failure);
      // The screen shows this one text for every failure, and the actual reason goes to the log.
      // Both entries stay in their fields for the next try.
      if (kit.mounted()) setError('That did not go through. Check your connection and try again.');
    }
    // Reached after success and failure alike, as the catch does not rethrow. The mounted check is
    // repeated because each one stands after the awaited call.
    if (kit.mounted()) setBusy(false);
  };

  // Shared by both support buttons. It does not wait for the other app, and when a link cannot be
  // opened the screen stays as it is.
  const open = (url: string) => {
    links.open(url).catch((failure: unknown) => logger.warn('The support link could not be opened', failure));
  };

  // Both ways back use go, which puts the sign-in page in this screen's place, so the back gesture
  // from there does not return here. They also work when this page was opened directly and has no
  // history behind it.
  return (
    <AuthColumn glowAt={{ x: 0.4, y: -0.8 }}>
      <FadeIn ms={500}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              onClick={() => navigation.go('/login')}
              sx={{ color: AppColors.text }}
            >
              <KitIcon name="chevronLeft" size={24} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}
        >
          <AuthBadge icon="key" />
          <Typography variant="headlineLarge" component="h1" sx={{ color: AppColors.text, mt: 2 }}>
            You can't reset your own password
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
            Contact your manager or global admin. They will do it for you.
          </Typography>
        </Box>
        <Box
          component="section"
          aria-labelledby="owner-heading"
          sx={{
            p: 2.5,
            borderRadius: '20px',
            border: `1px solid ${AppColors.line}`,
            backgroundColor: AppColors.raised,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography id="owner-heading" variant="titleLarge" component="h2" sx={{ color: AppColors.text }}>
            Are you the business owner?
          </Typography>
          {sent ? (
            <Typography role="status" variant="bodyMedium" sx={{ color: AppColors.text }}>
              If that company code and email belong to an account, a reset link is on its way. It works once
              and expires in 30 minutes. Check your spam folder too.
            </Typography>
          ) : (
            <Box
              component="form"
              noValidate
              onSubmit={(event) => {
                // Keeps the browser from submitting the form and reloading the page, which would
                // lose the entries and the request.
                event.preventDefault();
                void send();
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
                Enter the company code and the email you signed up with, and we will email you a link to
                choose a new password.
              </Typography>
              <TillaryTextField
                label="Company code"
                value={companyCode}
                onChanged={setCompanyCode}
                textInputAction="next"
                autoComplete="organization"
              />
              <TillaryTextField
                label="Email you signed up with"
                value={email}
                onChanged={setEmail}
                keyboardType="email"
                autoComplete="email"
                textInputAction="done"
                onSubmitted={() => void send()}
              />
              {error !== undefined && (
                <Typography role="alert" variant="bodySmall" sx={{ color: AppColors.danger }}>
                  {error}
                </Typography>
              )}
              <TillaryButton
                variant="primary"
                label="Email me a reset link"
                busy={busy}
                onPressed={() => void send()}
              />
            </Box>
          )}
          <Box>
            <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
              No access to that email? Tillary support can help.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
              <Button
                variant="text"
                onClick={() => open(whatsAppLink())}
                startIcon={<AuthIcon name="chat" size={18} />}
                sx={{ color: AppColors.brandText, minHeight: 44 }}
              >
                WhatsApp support
              </Button>
              <Button
                variant="text"
                onClick={() => open(mailLink())}
                startIcon={<AuthIcon name="mail" size={18} />}
                sx={{ color: AppColors.brandText, minHeight: 44 }}
              >
                Email
              </Button>
            </Box>
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          <TillaryButton
            variant="outline"
            label="Back to Sign In"
            onPressed={() => navigation.go('/login')}
          />
        </Box>
      </FadeIn>
    </AuthColumn>
  );
}
