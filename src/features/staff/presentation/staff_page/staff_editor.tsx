/*
 * Shows one staff member's form, or a blank one, and sends what is typed to the server. The
 * person, the settings and the role and outlet lists load separately; the person's record is
 * copied into the fields once, after which the fields belong to whoever is typing. The settings
 * decide between a username field and a free email field, and the signed-in person's rights decide
 * what can be edited. A new person is created in one call together with role lines and password,
 * followed by an offer to share the sign-in text. For an existing person, role and account changes
 * go through their own sections instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../../core/widgets/blur_dialog';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { sessionControllerProvider } from '../../../auth';
import { StockText } from '../../../inventory';
import { type StaffClient, staffReads, staffWrites } from '../../data/staff_calls';
import { mayGiveRole, personRefusal, withinScope } from '../../domain/staff_rights';
import {
  isUsername,
  maySave,
  seededUsername,
  signInText,
  staffDomainOf,
  usernameEmail,
} from '../../domain/staff_rules';
import { RightsNote } from './rights_note';
import { AccountSection } from './staff_account';
import { type RunAction, refreshAll, useStaffLists } from './staff_reads';
import { NewRolesBlock, type RoleLine, RolesSection } from './staff_roles';
import { UsernameField } from './username_field';

/**
 * The const assertion keeps 'small' a literal type; widened to string, it would not fit the size
 * prop when spread into a TextField.
 */
const fieldProps = { fullWidth: true, size: 'small' } as const;

/** The staff editor for a person's id, or "new" for a new person. */
export function StaffEditor(props: { id: string; sheet: FullSheet<void> }): ReactNode {
  // The word "new" stands in place of an id, so it must not reach the person read, which is
  // switched off below in that case.
  const isNew = props.id === 'new';
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const lists = useStaffLists();
  const personRead = useQuery({ ...queryProvider(staffReads.person(props.id)), enabled: !isNew });
  const settingsRead = useQuery(queryProvider(staffReads.settings()));
  // The email member keeps the loaded address even when the username field is shown; what gets
  // saved is the email worked out further down. The password is used for a new person alone.
  const [form, setForm] = useState({ name: '', email: '', username: '', phone: '', password: '' });
  // Role lines belong to a person not created yet. For an existing person this list stays empty,
  // and roles change through RolesSection.
  const [lines, setLines] = useState<RoleLine[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [seeded, setSeeded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);

  const user = auth.user;
  // An answer that is not an object counts as no answer, so an existing person's form stays on its
  // placeholder rather than reading fields from it.
  const person: JsonObject | undefined = isObject(personRead.data) ? personRead.data : undefined;
  const settings = isObject(settingsRead.data) ? settingsRead.data : undefined;
  const mayChangePeople = user?.can(isNew ? 'users:create' : 'users:edit') === true;
  // Someone whose rights or outlets the signed-in person lacks is shown read-only, with the reason.
  const refusal =
    mayChangePeople && person !== undefined && lists.actor !== undefined
      ? personRefusal(lists.actor, person, lists.roleKeys)
      : undefined;
  // For an existing person both the permission and the absence of a refusal count. A new person
  // has no record to judge, so the create permission alone decides.
  const mayEdit = mayChangePeople && refusal === undefined;
  const self = person !== undefined && textOrEmpty(person.id) === user?.id;
  const domain = staffDomainOf(settings);
  // Both the person and the settings must have arrived before the ids are compared, so nobody is
  // taken for the founder while either is missing.
  const founder =
    person !== undefined &&
    settings !== undefined &&
    textOrEmpty(person.id) === textOrEmpty(settings.founderId);
  // The founder keeps a free email field even where a staff domain is set; everyone else then gets
  // a username whose email is built from that domain.
  const usernameMode = domain !== '' && !founder;
  // A new person's form waits for the settings before choosing between the username and the email
  // field, so that typing does not start in a field that is then swapped out.
  const settingsPending = isNew && settingsRead.isPending;

  // The person's first answer fills the fields once; later reloads leave what is typed alone.
  if (person !== undefined && !loaded) {
    // Setting state during render makes React render again at once, before the children show empty
    // fields. The flag has to be set in the same pass, or each render would set state again
    // without end.
    setLoaded(true);
    setForm((now) => ({
      ...now,
      name: textOrEmpty(person.name),
      email: textOrEmpty(person.email),
      phone: textOrEmpty(person.phone),
    }));
  }
  if (usernameMode && !seeded && (isNew || person !== undefined)) {
    // State updaters run in the order they were queued, so when the person and the settings are
    // both there in the same render, this one already sees the email filled in just above. Reading
    // form.email directly here would still give the empty starting value. An email that yields no
    // username leaves the field blank.
    setSeeded(true);
    setForm((now) => ({ ...now, username: seededUsername(now.email, domain) ?? '' }));
  }
  // In username mode the address follows the username field, and form.email no longer has a say in
  // what is saved.
  const email = usernameMode ? usernameEmail(form.username, domain) : form.email;
  const actor = lists.actor;
  // An empty list passes, which is what lets an existing person's details be saved. With two lines
  // of which one holds a role or an outlet beyond the actor's create reach, the result is false
  // and saving is blocked. While the actor is unknown, a single line is enough to block it.
  const linesGivable = lines.every(
    (line) =>
      actor !== undefined &&
      mayGiveRole(actor, line.roleId, lists.roleKeys) &&
      withinScope(actor.reach.create, line.outletScope),
  );
  // The username is checked only in username mode, and the password and the number of roles are
  // handed over only for a new person, so neither can hold up an edit.
  const mayBeSaved =
    maySave({
      name: form.name,
      email,
      usernameValid: !usernameMode || isUsername(form.username),
      newPerson: isNew ? { password: form.password, roleLines: lines.length } : undefined,
    }) && linesGivable;
  const client = (): StaffClient => context.container.read(apiClientProvider);
  // Takes the field first and the text second, so set('name') is itself a change handler. Merging
  // into the latest state keeps two changes made before the next render from undoing each other.
  const set = (member: keyof typeof form) => (text: string) => setForm((now) => ({ ...now, [member]: text }));

  // Runs an action for the sections below. A failing action ends here as a notice and skips the
  // reload, the closing and the success message, so callers need no error handling of their own.
  const run: RunAction = async (action, { close = false, done } = {}) => {
    try {
      await action(client());
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
      return;
    }
    // The reload is awaited before the sheet closes or success is announced. The sheet may have
    // gone away in the meantime, hence the mounted check that follows.
    await refreshAll(queries);
    if (!context.mounted()) return;
    if (close) props.sheet.close();
    if (done !== undefined) void showNotice(done, { kind: 'success' });
  };

  // Creating ends with the sheet closing; updating leaves it open with fresh data and the "Saved"
  // line, which stays until the next save starts.
  const save = async (): Promise<void> => {
    setBusy(true);
    setSaved(false);
    try {
      if (isNew) {
        await staffWrites.create(client(), { ...form, email, roles: lines });
        if (!context.mounted()) return;
        // The sign-in text has to be offered before the sheet closes, because the temporary
        // password is held in this form's state. Busy stays set meanwhile, as this path ends by
        // closing the sheet.
        await offerSignInDetails(
          context,
          form.name.trim(),
          signInText(auth.companyCode, email, form.password),
        );
        if (context.mounted()) props.sheet.close();
        return;
      }
      // Roles are left out on purpose of this call: they are stored one at a time by RolesSection.
      await staffWrites.update(client(), props.id, { name: form.name, email, phone: form.phone });
      await refreshAll(queries);
      if (!context.mounted()) return;
      setBusy(false);
      setSaved(true);
    } catch (error) {
      if (!context.mounted()) return;
      setBusy(false);
      // The retry runs this same save again, with the field values of the press that failed.
      void showErrorNotice(context, error, { retry: () => save() });
    }
  };

  // An existing person's form waits for the role list too, since the refusal is judged by the
  // roles' keys. Once a record is held, a later reload that fails does not bring this placeholder
  // back.
  if (!isNew && (person === undefined || !lists.rolesSettled)) {
    return (
      <Box sx={{ p: 2 }}>
        {personRead.isError ? (
          <ErrorBlock error={personRead.error} retry={() => void refreshAll(queries)} />
        ) : (
          <SkeletonBox height={220} />
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <UnsavedValue value={[form.name, email, form.phone, form.password, lines.length].join('|')} />
      {refusal !== undefined && <RightsNote text={refusal} />}
      <StockText label="Name" value={form.name} enabled={mayEdit} onChanged={set('name')} />
      {settingsPending ? (
        <SkeletonBox height={56} />
      ) : usernameMode ? (
        <UsernameField value={form.username} domain={domain} enabled={mayEdit} onChanged={set('username')} />
      ) : (
        <TextField
          {...fieldProps}
          label="Email"
          type="email"
          value={form.email}
          disabled={!mayEdit}
          onChange={(event) => set('email')(event.target.value)}
          helperText={isNew ? undefined : 'Changing the email changes how they sign in.'}
          slotProps={{
            htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, maxLength: 254 },
          }}
        />
      )}
      <TextField
        {...fieldProps}
        label="Phone"
        type="tel"
        value={form.phone}
        disabled={!mayEdit}
        onChange={(event) => set('phone')(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 40 } }}
      />
      {isNew && (
        <>
          <TextField
            {...fieldProps}
            label="Temporary password"
            type="password"
            value={form.password}
            disabled={!mayEdit}
            onChange={(event) => set('password')(event.target.value)}
            helperText="At least 8 characters. Tell them to change it after signing in."
            slotProps={{
              htmlInput: {
                autoComplete: 'new-password',
                autoCorrect: 'off',
                spellCheck: false,
                maxLength: 72,
              },
            }}
          />
          <NewRolesBlock lists={lists} lines={lines} onLines={setLines} />
        </>
      )}
      {mayEdit && (
        <Box>
          <SaveButton
            label={isNew ? 'Create staff member' : 'Save details'}
            busy={busy}
            onPressed={mayBeSaved ? () => void save() : undefined}
          />
          {saved && (
            <Typography variant="bodySmall" sx={{ color: AppColors.good, textAlign: 'center', mt: 1 }}>
              Saved
            </Typography>
          )}
        </Box>
      )}
      {person !== undefined && (
        <>
          <RolesSection person={person} lists={lists} run={run} />
          {user?.can('users:edit') === true && (
            <AccountSection
              person={person}
              self={self}
              mayAct={refusal === undefined}
              mayArchive={
                lists.actor !== undefined &&
                personRefusal(lists.actor, person, lists.roleKeys, 'archive') === undefined
              }
              run={run}
            />
          )}
        </>
      )}
    </Box>
  );
}

/** Offers the new person's sign-in text to the share sheet; only "Share sign-in details" shares it. */
async function offerSignInDetails(context: KitContext, name: string, text: string): Promise<void> {
  const share = await showBlurDialog<boolean>((close) => <ShareOffer name={name} onAnswer={close} />);
  // Anything but a clear yes, including a dialog closed without an answer, shares nothing.
  if (share !== true || !context.mounted()) return;
  try {
    // A failed share is caught here and does not reach the catch in save, whose retry would send
    // the create call a second time.
    await context.container.read(shareSheetProvider).shareText({ text, subject: 'Your Tillary sign-in' });
  } catch (error) {
    if (context.mounted()) await showErrorNotice(context, error, { doing: 'share the sign-in details' });
  }
}

/**
 * Only reports the choice made; the sharing itself happens in offerSignInDetails after the dialog
 * has closed.
 */
function ShareOffer(props: { name: string; onAnswer: (share: boolean) => void }): ReactNode {
  const titleId = useDialogTitleId();
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        {`${props.name} was added`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        Send them the company code, their email and the temporary password so they can sign in.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer(false)}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          Not now
        </Button>
        <Button
          variant="contained"
          onClick={() => props.onAnswer(true)}
          sx={{ width: 'auto', minHeight: 44, px: 2.5 }}
        >
          Share sign-in details
        </Button>
      </Box>
    </DialogCard>
  );
}
