/*
 * Provides three sheets with which signed-in users change their details, their password or the
 * organisation's time zone. Each opener returns the promise of its sheet, and the form inside
 * settles it by closing the sheet with a message. The forms share one pattern: mark as busy, write
 * through a provider, close on success, or become usable again and offer a retry on failure. After
 * a details or time zone write, the profile follow step runs before the closing text is chosen.
 * The password form hands its answer to the session instead.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { timeZoneNames } from '../../../core/utils/zones';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { SaveButton } from '../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import type { KitContext } from '../../../core/widgets/kit_context';
import { useKitContext } from '../../../core/widgets/kit_context';
import { ownAccountApiProvider, passwordProblem, sessionControllerProvider } from '../../auth';
import { profileFollowProvider } from '../application/profile_follow';
import { settingsApiProvider } from '../application/settings_providers';
import { changePassword, closingText } from '../application/settings_saves';
import { detailsBody, zoneChoices } from '../domain/account_rules';

// The signed-in person's own sheets: their name and phone, their password, and the business's time zone.

const column = { display: 'flex', flexDirection: 'column', gap: 2, p: 2, pt: 3 } as const;

/** The sheet for the user's own name and phone; completes with the success message, or nothing. */
export function showEditDetails(_context: KitContext): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <EditDetails sheet={sheet} />, {
    title: 'Edit my details',
    guard: true,
  });
}

/**
 * Edits the user's own name and phone. The fields are local state, and nothing reaches the session
 * until the write has been answered.
 */
export function EditDetails(props: { sheet: FullSheet<string> }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  // The initialiser runs on the first render only. If the session's user changes while the sheet
  // is open, the typed text and the right to rename stay as they were at the start. A missing user
  // gives empty fields and no right to rename.
  const [start] = useState(() => ({
    name: auth.user?.name ?? '',
    phone: auth.user?.phone ?? '',
    canRename: auth.user?.can('users:edit') === true,
  }));
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [busy, setBusy] = useState(false);

  const save = async (): Promise<void> => {
    setBusy(true);
    // The container is taken before the first await, so the steps after the write can still use it
    // when the sheet has gone.
    const { container } = context;
    try {
      // The right to rename goes in with the texts, so the body can be built differently for a
      // user whose name field is locked.
      const answer = await container
        .read(settingsApiProvider)
        .changeOwnDetails(detailsBody(name, phone, start.canRename));
      // This comes before the mounted check: the write has been made, so the session's profile has
      // to follow it even if the sheet was dismissed meanwhile. Only closing the sheet depends on
      // it still being there.
      const outcome = await container.read(profileFollowProvider).afterWrite(answer);
      if (context.mounted()) props.sheet.close(closingText(outcome, 'Your details were saved.'));
    } catch (error) {
      if (!context.mounted()) return;
      // Busy is cleared only on failure, since success closes the sheet. The retry calls this same
      // `save`, which sends the name and phone as they were when it was created.
      setBusy(false);
      void showErrorNotice(context, error, { doing: 'save your details', retry: () => save() });
    }
  };

  // A name of spaces only counts as empty: the button then gets no handler. The phone is not
  // checked here and may be left empty.
  return (
    <Box sx={column}>
      <TextField
        label="Name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        disabled={!start.canRename}
        helperText={
          start.canRename
            ? undefined
            : 'Only a manager can change your name. It appears on receipts and reports.'
        }
        autoComplete="name"
        fullWidth
        size="small"
      />
      <TextField
        label="Phone"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        placeholder="+263…"
        type="tel"
        autoComplete="tel"
        fullWidth
        size="small"
      />
      <SaveButton label="Save" busy={busy} onPressed={name.trim() !== '' ? () => void save() : undefined} />
    </Box>
  );
}

/** The sheet that changes the user's password; completes with the success message, or nothing. */
export function showChangePassword(_context: KitContext): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <ChangePassword sheet={sheet} />, {
    title: 'Change password',
    guard: true,
  });
}

/**
 * Collects the current password and the new one twice, and lets the button work only while
 * `passwordProblem` returns null.
 */
export function ChangePassword(props: { sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // Worked out again on each render from all three fields. The button obeys it from the start, but
  // its text appears only once the new password has a first character, so an untouched form shows
  // no complaint.
  const problem = passwordProblem(current, next, repeat);

  const save = async (): Promise<void> => {
    setBusy(true);
    const { container } = context;
    const session = container.read(sessionControllerProvider);
    let text: string;
    try {
      // The imported `changePassword` receives two steps: the API call of the same name, and the
      // notice to the session that the password has changed. The API call passes its answer to
      // `keepChangedTokens`, so the session can go on with the tokens that came with the change.
      text = await changePassword(
        () =>
          container
            .read(ownAccountApiProvider)
            .changePassword(current, next, (answer) => session.keepChangedTokens(answer)),
        () => session.passwordChanged(),
      );
    } catch (error) {
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error, { doing: 'change your password', retry: () => save() });
      // Without this return the code would reach the closing line with `text` unassigned.
      return;
    }
    if (context.mounted()) props.sheet.close(text);
  };

  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount the input and lose the focus at every
  // keystroke. `extra` is spread last, so it can override the props above it.
  const field = (label: string, value: string, set: (text: string) => void, extra: object = {}) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      type="password"
      fullWidth
      size="small"
      {...extra}
    />
  );

  return (
    <Box sx={column}>
      {field('Current password', current, setCurrent, { autoComplete: 'current-password' })}
      {field('New password', next, setNext, {
        autoComplete: 'new-password',
        helperText: 'At least 10 characters, with a letter and a number',
      })}
      {field('Repeat new password', repeat, setRepeat, { autoComplete: 'new-password' })}
      {next !== '' && problem !== null && (
        <Typography role="status" variant="bodyMedium" sx={{ color: AppColors.warning }}>
          {problem}
        </Typography>
      )}
      <SaveButton
        label="Change password"
        busy={busy}
        onPressed={problem === null ? () => void save() : undefined}
      />
    </Box>
  );
}

/** The sheet of the organisation's time zone; completes with the success message, or nothing. */
export function showTimezone(_context: KitContext): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <Timezone sheet={sheet} />, { title: 'Organization time zone' });
}

/**
 * Chooses the organisation's time zone from a list; Save works only while the choice differs from
 * the one at opening.
 */
export function Timezone(props: { sheet: FullSheet<string> }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  // Fixed at opening, with 'UTC' when the user has no zone. It is the measure for "changed":
  // starting from 'UTC', picking another zone turns Save on, and going back to 'UTC' turns it off.
  const [saved] = useState(() => auth.user?.timezone ?? 'UTC');
  const [zone, setZone] = useState(saved);
  const [busy, setBusy] = useState(false);
  // The select starts on `saved`, so that zone goes in beside the runtime's own names. MUI warns
  // about a value that has no matching option.
  const zones = zoneChoices(saved, timeZoneNames());

  const save = async (): Promise<void> => {
    setBusy(true);
    const { container } = context;
    try {
      const answer = await container.read(settingsApiProvider).changeSettings({ timezone: zone });
      // As with the details, the profile follows the write even when the sheet is no longer there
      // to be closed.
      const outcome = await container.read(profileFollowProvider).afterWrite(answer);
      if (context.mounted()) {
        props.sheet.close(closingText(outcome, 'Time zone changed. Reports and shift times now use it.'));
      }
    } catch (error) {
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error, { doing: 'change the time zone', retry: () => save() });
    }
  };

  return (
    <Box sx={column}>
      <TextField
        select
        label="Time zone"
        value={zone}
        onChange={(event) => {
          // An empty value is ignored, so `zone` keeps its last real choice and an empty zone
          // can't be picked.
          if (event.target.value) setZone(event.target.value);
        }}
        fullWidth
        size="small"
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {zones.map((name) => (
          <MenuItem key={name} value={name} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
        Used for report ranges and shift times across the organization. New outlets start with it; existing
        outlets keep their own.
      </Typography>
      <SaveButton label="Save" busy={busy} onPressed={zone !== saved ? () => void save() : undefined} />
    </Box>
  );
}
