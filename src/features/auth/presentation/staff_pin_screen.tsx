/*
 * Lets a staff member sign in with a PIN from the list of staff saved on the device. The directory
 * provider supplies the members, and the screen keeps the chosen person, the typed digits and a
 * busy flag. These decide which view is drawn: a message or spinner, the list of people, or the
 * PIN form. The form hands its digits up and asks for the sign-in, which goes to the session
 * controller; a refusal clears the digits and gives the form back. With a single person to choose
 * from, the list is skipped.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useAsyncProvider, useProvider } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app_colors';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { sessionControllerProvider, staffDirectoryProvider } from '../application/session_providers';
import { pinDigits } from '../domain/pin_sheet_rules';
import type { StaffMember } from '../domain/staff_directory';
import { badgeLetter, roleLabel, staffRefusal } from '../domain/staff_pin_rules';
import { useAuthNavigation } from './auth_navigation';
import { refuse } from './auth_notices';

/**
 * Staff switching on a shared till: pick the person, type their PIN. The session decides, with the
 * server or on the phone, whether they may sign in; the route rules then take the app on.
 */
export function StaffPinScreen(): ReactNode {
  const kit = useKitContext();
  const session = useProvider(sessionControllerProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  const directory = useAsyncProvider(staffDirectoryProvider);
  const [selected, setSelected] = useState<StaffMember | undefined>();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Members who fail the pinHash test are left out of the list and of the count behind onlyOne.
  // The result is an empty array while the directory loads, after an error, or when it has no
  // value, so the code below needs no further checks.
  const withPins =
    directory.status === 'data'
      ? (directory.value?.members.filter((member) => member.pinHash !== '') ?? [])
      : [];
  const onlyOne = withPins.length === 1;
  // The filter makes a new array on each render but keeps the same member objects, so this value
  // can serve as an effect dependency without restarting the effect every time.
  const first = onlyOne ? withPins[0] : undefined;

  // Picks the only person automatically, one animation frame later; until then the body shows a
  // spinner.
  useEffect(() => {
    if (first === undefined || selected !== undefined) return;
    // Keeps a choice already made by the time the frame runs, so the automatic pick never replaces
    // it.
    const frame = requestAnimationFrame(() => setSelected((now) => now ?? first));
    // Cancels a waiting frame when the screen goes away or the dependencies change.
    return () => cancelAnimationFrame(frame);
  }, [first, selected]);

  const back = () => {
    // With one person, clearing the choice would only make the effect pick them again, so Back
    // leaves the screen instead of returning to a list.
    if (selected === undefined || onlyOne) {
      navigation.back('/login');
      return;
    }
    setSelected(undefined);
    // Digits typed for one person must not be waiting in the field when another is picked.
    setPin('');
  };

  const signIn = async () => {
    // Repeats the test behind the form's ready flag, so a call from elsewhere cannot send a short
    // PIN or a second request: "123" stops here and "1234" goes on.
    if (selected === undefined || busy || pin.length < 4) return;
    setBusy(true);
    const result = await session.signInWithStaffPin(selected.id, pin);
    // The screen may have gone during the wait, and then its state must not be touched. After a
    // success busy stays true, which keeps the form locked until the app moves on.
    if (result.ok || !kit.mounted()) return;
    // Either token means the sign-in is not refused but needs a further step, so this test must
    // come before the refusal below. Busy is left on here too while the route changes.
    if (result.pendingToken !== undefined || result.recoveryToken !== undefined) {
      navigation.go('/two-factor-verify');
      return;
    }
    // From here on it is a refusal: the field is emptied and unlocked for another try before the
    // message is shown.
    setPin('');
    setBusy(false);
    const { title, text } = staffRefusal(result, new Date());
    refuse(haptics, text, title);
  };

  // The order of these branches matters. Loading, error and an empty list come before the chosen
  // person, so the PIN form needs at least one member with a PIN. The onlyOne spinner comes after
  // the chosen person; placed earlier, it would hide the form for good.
  let body: ReactNode;
  if (directory.status === 'loading')
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  else if (directory.status === 'error') body = <Centred>Could not read the saved staff list.</Centred>;
  else if (withPins.length === 0) {
    body = (
      <Centred>
        Nobody has a PIN on this phone yet. Sign in with a password once while online (a manager can set staff
        PINs), and the phone will remember who may sign in with a PIN.
      </Centred>
    );
  } else if (selected !== undefined) {
    // The PIN lives in this screen and not in the form, because both Back and a refusal have to
    // clear it.
    body = <PinView member={selected} pin={pin} busy={busy} onPin={setPin} onSignIn={() => void signIn()} />;
  } else if (onlyOne)
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  else {
    // Reached only with two or more people and nobody chosen yet.
    body = (
      <Box sx={{ width: '100%', maxWidth: 520, mx: 'auto' }}>
        <Typography variant="headlineMedium" component="h2" sx={{ color: AppColors.text, fontWeight: 800 }}>
          {directory.value?.organizationName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mb: 2 }}>
          Who is selling?
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1.25 }}>
          {withPins.map((member) => (
            <li key={member.id}>
              <ButtonBase
                onClick={() => setSelected(member)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: '16px',
                  textAlign: 'left',
                  border: `1px solid ${AppColors.line}`,
                  backgroundColor: AppColors.raised,
                  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}` },
                }}
              >
                <Badge name={member.name} size={44} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleMedium" sx={{ color: AppColors.text }}>
                    {member.name}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                    {roleLabel(member.roleNames)}
                  </Typography>
                </Box>
                <KitIcon name="chevronRight" size={20} color={AppColors.mutedText} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box
      sx={{ minHeight: '100dvh', backgroundColor: AppColors.page, display: 'flex', flexDirection: 'column' }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.text }}>
            <KitIcon name="chevronLeft" size={24} />
          </IconButton>
        </Tooltip>
        <Typography variant="titleLarge" component="h1" sx={{ color: AppColors.text }}>
          Sign in with PIN
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 3, py: 2 }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Fills the space left under the header and centres its content there; used for the messages and
 * the spinners.
 */
function Centred(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Typography
        variant="bodyMedium"
        component="div"
        sx={{ color: AppColors.softText, textAlign: 'center', maxWidth: 420 }}
      >
        {props.children}
      </Typography>
    </Box>
  );
}

/**
 * The letter scales with the circle: a size of 44 gives about 18.5 pixels and 72 gives about 30.
 * It is hidden from screen readers because the full name stands next to it wherever it is used.
 */
function Badge(props: { name: string; size: number }): ReactNode {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 800,
        fontSize: props.size * 0.42,
        color: AppColors.brandText,
        backgroundColor: withAlpha(AppColors.brand, 0.14),
        border: `1.5px solid ${withAlpha(AppColors.brandLight, 0.5)}`,
      }}
    >
      {badgeLetter(props.name)}
    </Box>
  );
}

/**
 * Holds no state: each edit passes through pinDigits and then up through onPin, so the field shows
 * what the parent stored and not the raw keystrokes. The label is tied to the input by the id
 * staff-pin, so the two must change together and only one such form may be on the page.
 */
function PinView(props: {
  member: StaffMember;
  pin: string;
  busy: boolean;
  onPin: (pin: string) => void;
  onSignIn: () => void;
}): ReactNode {
  // One flag guards both ways in, Enter and the button; the button gets no handler at all while it
  // is false.
  const ready = props.pin.length >= 4 && !props.busy;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (ready) props.onSignIn();
      }}
      sx={{
        width: '100%',
        maxWidth: 360,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Badge name={props.member.name} size={72} />
      <Typography variant="headlineMedium" component="h2" sx={{ color: AppColors.text, mt: 1.5 }}>
        {props.member.name}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="label"
        htmlFor="staff-pin"
        sx={{ color: AppColors.softText, mb: 2 }}
      >
        Enter your PIN
      </Typography>
      <Box
        component="input"
        id="staff-pin"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        autoFocus
        placeholder="••••"
        value={props.pin}
        disabled={props.busy}
        onChange={(event) => props.onPin(pinDigits(event.target.value))}
        sx={{
          width: '100%',
          textAlign: 'center',
          fontSize: '2rem',
          letterSpacing: '0.6em',
          py: 1.5,
          borderRadius: '16px',
          border: `1.5px solid ${AppColors.line}`,
          backgroundColor: AppColors.raised,
          color: AppColors.text,
          outline: 0,
          '&:focus': {
            borderColor: AppColors.brand,
            boxShadow: `0 0 0 4px ${withAlpha(AppColors.brand, 0.16)}`,
          },
          '&::placeholder': { color: AppColors.mutedText },
        }}
      />
      <Box sx={{ width: '100%', mt: 3 }}>
        <TillaryButton
          variant="primary"
          label="Sign in"
          busy={props.busy}
          onPressed={ready ? props.onSignIn : undefined}
        />
      </Box>
    </Box>
  );
}
