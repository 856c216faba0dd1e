/*
 * Signs a person in with company code, e-mail and password, and shows the quicker ways this phone
 * has. On opening, the remembered code is read, and the code dialog appears if there is none.
 * Submitting checks the entries, calls the session and passes the outcome to one function that
 * picks the next page. Two-factor setup details travel through a hand-off object, not through the
 * address. The page is built from numbered blocks that enter one after another.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { normalizeCompanyCode } from '../../../../contract/company_code';
import { AppLogger } from '../../../core/device/app_logger';
import { useAsyncProvider, useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppLayout } from '../../../core/theme/use_app_layout';
import { TillaryBrandLogo } from '../../../core/widgets/brand_marks';
import { useKitContext } from '../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { QuickOption } from '../../../core/widgets/quick_option';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { TillaryTextField } from '../../../core/widgets/tillary_text_field';
import {
  passwordInsteadProvider,
  sessionControllerProvider,
  staffDirectoryProvider,
  tokenStoreProvider,
} from '../application/session_providers';
import { twoFactorHandOffProvider } from '../application/two_factor_hand_off';
import type { LoginOutcome } from '../domain/auth_state';
import { hasStaffPins } from '../domain/staff_pin_rules';
import { AuthColumn } from './auth_column';
import { AuthIcon } from './auth_icons';
import { Entrance } from './auth_motion';
import { useAuthNavigation } from './auth_navigation';
import { refuse } from './auth_notices';
import { askCompanyCode } from './company_code_dialog';

const ENTRANCE_MS = 1100;
const logger = new AppLogger('auth');

/** Staff can sign in by PIN here once the stored directory holds someone with a PIN on this phone. */
function useStaffSetUp(): boolean {
  const directory = useAsyncProvider(staffDirectoryProvider);
  // Kept in a ref, so it survives renders without causing any. It starts as false, so the staff
  // option is absent until a first read succeeds.
  const known = useRef(false);
  // A reload that is still running, or that failed, keeps what the last read said.
  if (directory.status === 'data') known.current = hasStaffPins(directory.value);
  return known.current;
}

/**
 * The sign-in page: the remembered business, e-mail and password, and the quick ways back in that this
 * phone offers. The company code is asked once, in its own dialog, and kept on the phone.
 */
export function LoginScreen(): ReactNode {
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const tokens = useProvider(tokenStoreProvider);
  const handOff = useProvider(twoFactorHandOffProvider);
  const passwordInstead = useProvider(passwordInsteadProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  // Reduced to a yes or no, so the page renders again only when the lock itself changes.
  const locked = useNotifier(sessionControllerProvider, (state) => state.status === 'locked');
  const staffSetUp = useStaffSetUp();
  const { width, height } = useAppLayout();
  const [companyCode, setCompanyCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The opening effect keeps the askForCode of the first render, where companyCode is still empty.
  // Reading through this ref gives the dialog the code of the latest render instead.
  const codeNow = useRef(companyCode);
  codeNow.current = companyCode;

  const askForCode = async () => {
    const answer = await askCompanyCode(codeNow.current);
    // No answer means the dialog was closed without one, and the present code stays. The page may
    // also have gone while the dialog was open.
    if (!answer || !kit.mounted()) return;
    if ('register' in answer) {
      navigation.push('/register');
      return;
    }
    // A failed write does not stop the sign-in: the code is still used on this page, but it has
    // not been remembered for the next visit.
    try {
      await tokens.saveCompanyCode(answer.code);
    } catch (error) {
      logger.warn('The company code could not be kept on this phone', error);
    }
    // Saving was another wait, so the page has to be checked again before its state is set.
    if (kit.mounted()) setCompanyCode(answer.code);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the remembered code is read once, when the screen opens.
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends late neither fills the field nor opens a
    // dialog over another page.
    let shown = true;
    tokens
      .companyCode()
      .then((code) => {
        if (!shown) return;
        // An empty stored code counts as none. A read that fails opens no dialog; the Set button
        // and submitting still can.
        if (code !== undefined && code !== '') setCompanyCode(code);
        else void askForCode();
      })
      .catch((error: unknown) => logger.warn('The remembered company code could not be read', error));
    return () => {
      shown = false;
    };
  }, []);

  // Expects the busy state to be cleared already. The typed code is a fallback for an outcome that
  // names no company of its own.
  const follow = (outcome: LoginOutcome, typedCode: string) => {
    switch (outcome.kind) {
      case 'authenticated':
        haptics.mediumImpact();
        // Replaces the sign-in page, so the back gesture from the dashboard does not lead to it.
        navigation.go('/dashboard');
        return;
      case 'recoveryRequired':
      case 'twoFactorRequired':
        // The challenge's token stays in the session record; it never goes into the address.
        navigation.go('/two-factor-verify');
        return;
      case 'twoFactorSetupRequired':
        // Handed over before the page is opened, so the details are there when the setup screen
        // first looks for them.
        handOff.hand({
          fromRegistration: false,
          setupToken: outcome.setupToken ?? '',
          companyCode: outcome.companyCode ?? typedCode,
          secret: outcome.secret,
          otpAuthUri: outcome.otpAuthUri,
          qrCodeDataUrl: outcome.qrCodeDataUrl,
          organizationName: outcome.organizationName,
        });
        // Pushed, not replaced, so the back gesture returns from the setup to this page.
        navigation.push('/two-factor-setup');
        return;
      case 'failed':
        // The person stays here with the entries kept, and a general text steps in when the
        // outcome has no message.
        refuse(haptics, outcome.message ?? 'Login failed', 'Could not sign in');
    }
  };

  const submit = async () => {
    if (busy) return;
    // Takes the focus off the field, which also closes a phone's on-screen keyboard before a
    // notice or dialog appears.
    (document.activeElement as HTMLElement | null)?.blur();
    const code = normalizeCompanyCode(companyCode);
    // Only the spaces around the address are removed. The password is used exactly as typed, since
    // spaces may be part of it.
    const address = email.trim();
    if (code === '') {
      // This attempt ends here: once a code is given the dialog does not resume it, and the person
      // presses Sign In again.
      void askForCode();
      return;
    }
    if (!address.includes('@')) {
      refuse(haptics, 'Enter a valid email address', 'Could not sign in');
      return;
    }
    if (password === '') {
      refuse(haptics, 'Enter your password', 'Could not sign in');
      return;
    }
    // Set only after all checks have passed, so a refused entry leaves the form usable.
    setBusy(true);
    const outcome = await session.login(code, address, password);
    // The outcome is dropped if the page has gone, so a late answer cannot pull the person to
    // another page.
    if (!kit.mounted()) return;
    setBusy(false);
    follow(outcome, code);
  };

  // The width the column gets inside AuthColumn: 48 is its 24 on each side, and 440 is its default
  // maximum. A 390 wide screen gives 342 and a 1000 wide one gives 440; below 48 it stays at 0.
  const column = Math.min(440, Math.max(0, width - 48));
  // The logo is at most 400 wide and shrinks on low screens to leave room for the form. With a
  // column of 440, a height of 650 gives 400 × 0.8 = 320, and a height of 560 gives 280.
  const logoWidth = Math.round(Math.min(column, 400) * (height < 600 ? 0.7 : height < 700 ? 0.8 : 1));
  // A higher k enters later, each step by 0.08 of the run. The footer's 7 starts at 0.56, so after
  // 616 ms, and takes 440 ms. The cap of 0.6 plus the share of 0.4 makes 1, so no block can
  // outlast the entrance.
  const block = (k: number, content: ReactNode) => (
    <Entrance runMs={ENTRANCE_MS} start={Math.min(0.6, k * 0.08)} share={0.4}>
      {content}
    </Entrance>
  );
  const toUnlock = () => {
    // Cleared before the move, so the wish to use a password no longer stands when the unlock page
    // opens.
    passwordInstead.set(false);
    navigation.go('/unlock');
  };
  const toStaff = () => navigation.push('/staff');

  return (
    <AuthColumn
      glowAt={{ x: 0, y: -0.8 }}
      footer={block(
        7,
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
            New here?{' '}
            <Link
              component="button"
              type="button"
              onClick={() => {
                haptics.selectionClick();
                navigation.push('/register');
              }}
              sx={{ color: AppColors.brandText, fontWeight: 700, verticalAlign: 'baseline' }}
            >
              Create your business
            </Link>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, mt: 1 }}>
            Staff: ask your manager for the company code and a temporary password.
          </Typography>
        </Box>,
      )}
    >
      {block(
        0,
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <TillaryBrandLogo width={logoWidth} />
        </Box>,
      )}
      {block(
        1,
        <Box sx={{ textAlign: 'center', mb: 3 }}>
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ letterSpacing: '3px', color: AppColors.brandText, fontWeight: 800 }}
          >
            WELCOME BACK
          </Typography>
          <Typography variant="headlineLarge" component="h1" sx={{ color: AppColors.text, mt: 0.5 }}>
            Sign in to your account
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.75 }}>
            Manage your business. Smarter. Faster. Secure.
          </Typography>
        </Box>,
      )}
      {block(2, <QuickWays locked={locked} staffSetUp={staffSetUp} onUnlock={toUnlock} onStaff={toStaff} />)}
      {block(
        3,
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            mb: 2,
            borderRadius: '14px',
            border: `1px solid ${AppColors.line}`,
            backgroundColor: AppColors.raised,
          }}
        >
          <Box sx={{ color: AppColors.brandText }}>
            <AuthIcon name="building" size={22} />
          </Box>
          <Typography
            variant="bodyMedium"
            sx={{ flex: 1, minWidth: 0, color: AppColors.text, overflowWrap: 'anywhere' }}
          >
            {companyCode === '' ? 'No company set yet' : `Signing in to ${companyCode}`}
          </Typography>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void askForCode()}
            aria-label={companyCode === '' ? 'Set the company code' : 'Change the company code'}
            sx={{ color: AppColors.brandText, fontWeight: 700, minHeight: 44 }}
          >
            {companyCode === '' ? 'Set' : 'Change'}
          </Button>
        </Box>,
      )}
      {block(
        4,
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // Serves submits from within the form. The Sign In button stands in a later block
            // outside it, so it calls submit itself.
            void submit();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TillaryTextField
            label="Email Address"
            hint="Enter your email"
            keyboardType="email"
            textInputAction="next"
            autoComplete="username"
            value={email}
            onChanged={setEmail}
          />
          <TillaryTextField
            label="Password"
            hint="Enter your password"
            isPassword
            textInputAction="done"
            autoComplete="current-password"
            value={password}
            onChanged={setPassword}
            onSubmitted={() => void submit()}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button
              variant="text"
              onClick={() => navigation.push('/forgot-password')}
              sx={{ color: AppColors.brandText, fontWeight: 600, minHeight: 44 }}
            >
              Forgot password?
            </Button>
          </Box>
        </Box>,
      )}
      {block(
        5,
        <TillaryButton
          variant="primary"
          label="Sign In"
          busy={busy}
          busyLabel="Signing in…"
          onPressed={() => void submit()}
        />,
      )}
    </AuthColumn>
  );
}

/** The phone's quick ways back in, by whether the session is locked and staff have PINs here. */
function QuickWays(props: {
  /**
   * The two flags are independent, so none, one or both of the options can show.
   */
  locked: boolean;
  staffSetUp: boolean;
  onUnlock: () => void;
  onStaff: () => void;
}): ReactNode {
  const { locked, staffSetUp } = props;
  // With nothing to offer, a small gap takes the place of the options, and the "or use your email"
  // divider goes too, as there is nothing to choose between.
  if (!locked && !staffSetUp) return <Box sx={{ height: 8 }} />;
  // Two options share the row in equal columns, so they turn compact and take shorter subtitles. A
  // single one gets the full width and the longer text.
  const both = locked && staffSetUp;
  return (
    <Box sx={{ mb: 2.5 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: both ? '1fr 1fr' : '1fr', gap: 1.5 }}>
        {locked && (
          <QuickOption
            icon="lock"
            title="PIN or fingerprint"
            subtitle={both ? 'Quick sign-in' : 'Back to the quick sign-in on this phone'}
            compact={both}
            onTap={props.onUnlock}
          />
        )}
        {staffSetUp && (
          <QuickOption
            icon="person"
            title="Sign in with a PIN"
            subtitle={both ? 'Staff here' : 'For staff already set up on this phone'}
            compact={both}
            onTap={props.onStaff}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2.5 }}>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.line }} />
        <Typography variant="labelSmall" sx={{ color: AppColors.mutedText }}>
          or use your email
        </Typography>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.line }} />
      </Box>
    </Box>
  );
}
