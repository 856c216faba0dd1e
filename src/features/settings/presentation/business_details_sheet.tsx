/*
 * Loads the business settings, lets the user edit them as one form and sends them back, all inside
 * a full sheet. BusinessDetails owns the loading and its failure, and mounts BusinessDetailsForm
 * only once there is a form to start from; that one owns the edits and the save. The locked flag
 * travels beside the form and decides whether the email domain can be typed, confirmed and sent.
 * Saving goes through check, confirmation, request, profile follow-up and close, in that order.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { FrameGlyph } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { CountryField } from '../../../core/widgets/country_picker';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { SaveButton } from '../../../core/widgets/form_action_bar';
import { FormLabel } from '../../../core/widgets/form_section';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { UnsavedValue } from '../../../core/widgets/unsaved_guard';
import { profileFollowProvider } from '../application/profile_follow';
import { settingsApiProvider } from '../application/settings_providers';
import { closingText } from '../application/settings_saves';
import {
  type BusinessForm,
  businessDetailsBody,
  businessFormOf,
  businessFormProblem,
  domainConfirmation,
  domainHelper,
  domainToSet,
  EXAMPLE_DOMAIN,
} from '../domain/business_details_rules';

/** The sheet of the business's name, address, tax and registration; completes with the success message, or nothing. */
export function showBusinessDetails(_context: KitContext): Promise<string | undefined> {
  return showFullSheet<string>((sheet) => <BusinessDetails sheet={sheet} />, {
    title: 'Business details',
    guard: true,
  });
}

/**
 * Both members come from the same answer: a stored domain of "yourshop.co.zw" gives locked true,
 * an absent or blank one gives false.
 */
type Loaded = { form: BusinessForm; locked: boolean };

export function BusinessDetails(props: { sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [failure, setFailure] = useState<unknown>();

  // Keeps its identity while the context is the same. A new function on each render would run the
  // effect below again after each load and so fetch without end.
  const load = useCallback(async (): Promise<void> => {
    try {
      const answer = await context.container.read(settingsApiProvider).orgSettings();
      if (!context.mounted()) return;
      // An answer that is not an object still yields a form here, with blank texts and the country
      // ZW, so it does not by itself lead to the error block.
      const form = businessFormOf(answer);
      // The lock is decided once per load, from what the server holds.
      setLoaded({ form, locked: form.domain.trim() !== '' });
      setFailure(undefined);
    } catch (error) {
      // With loaded still undefined, the error block takes the spinner's place. A retry does not
      // clear the failure first, so the block stays up until a load succeeds.
      if (context.mounted()) setFailure(error);
    }
  }, [context]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loaded === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, py: 6 }}>
        {failure === undefined ? (
          <CircularProgress size={28} aria-label="Loading the business details" />
        ) : (
          <ErrorBlock error={failure} retry={() => load()} doing="see the business details" />
        )}
      </Box>
    );
  }
  return <BusinessDetailsForm start={loaded} sheet={props.sheet} />;
}

function BusinessDetailsForm(props: { start: Loaded; sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const { locked } = props.start;
  // The loaded form is only the starting value: useState reads it once, at mount, so a later
  // change of the prop would not replace what the user has typed.
  const [form, setForm] = useState(props.start.form);
  const [busy, setBusy] = useState(false);
  // Merges into the newest state instead of the form of this render, so two changes handled
  // together do not undo one another.
  const set = (member: keyof BusinessForm) => (event: { target: { value: string } }) =>
    setForm((now) => ({ ...now, [member]: event.target.value }));

  const save = async (): Promise<void> => {
    // Comes before the confirmation, so nobody is asked to agree for good to a malformed domain. A
    // locked domain is not tested against the pattern, so a stored one cannot block saving the
    // other fields.
    const problem = businessFormProblem(form, locked);
    if (problem !== undefined) {
      await showNotice(problem, { title: 'Check this', kind: 'warning' });
      return;
    }
    // A typed " YourShop.co.zw " becomes "yourshop.co.zw" here, and businessDetailsBody derives it
    // the same way, so the question names exactly what is sent. Locked or left blank, it is
    // undefined and no question is asked.
    const domain = domainToSet(form, locked);
    if (domain !== undefined) {
      const sure = await confirmAction(
        'Set it permanently',
        domainConfirmation(domain),
        'Set your email domain for good?',
        { cancelLabel: 'Go back', danger: false },
      );
      // The form may have been unmounted while the question was open; nothing is sent then.
      if (!sure || !context.mounted()) return;
    }
    setBusy(true);
    const { container } = context;
    try {
      // The form is the one captured when save was called, so the values sent are the ones that
      // were checked and confirmed above.
      const answer = await container
        .read(settingsApiProvider)
        .changeSettings(businessDetailsBody(form, locked));
      // Awaited before closing because its outcome decides the text the sheet closes with.
      const outcome = await container.read(profileFollowProvider).afterWrite(answer);
      if (context.mounted()) props.sheet.close(closingText(outcome, 'Business details saved.'));
    } catch (error) {
      if (!context.mounted()) return;
      setBusy(false);
      // The retry runs the whole save again with the same captured values, including the check
      // and, when a domain is being set, the question.
      void showErrorNotice(context, error, { doing: 'change the business details', retry: () => save() });
    }
  };

  // The extra props are spread last, so a caller can override the shared ones as well as add to
  // them.
  const line = (label: string, member: keyof BusinessForm, extra: object = {}) => (
    <TextField label={label} value={form[member]} onChange={set(member)} fullWidth size="small" {...extra} />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pt: 3 }}>
      {line('Business name', 'name', {
        helperText: 'The name customers see on receipts.',
        autoComplete: 'organization',
        slotProps: { htmlInput: { autoCapitalize: 'words' } },
      })}
      {line('Legal company name', 'legalName', {
        helperText: 'As registered. Appears on invoices. Leave as the business name if they are the same.',
        slotProps: { htmlInput: { autoCapitalize: 'words' } },
      })}
      <UnsavedValue value={form.country} />
      <CountryField
        label="Country"
        value={form.country}
        onChanged={(code) => setForm((now) => ({ ...now, country: code }))}
      />
      {line('Company registration number', 'registrationNumber')}
      {line('VAT / tax number', 'taxNumber')}
      {line('Registered address', 'address', {
        multiline: true,
        minRows: 2,
        maxRows: 4,
        slotProps: { htmlInput: { autoCapitalize: 'sentences' } },
      })}
      <FormLabel text="Staff sign-in domain" />
      {line('Email domain', 'domain', {
        disabled: locked,
        placeholder: EXAMPLE_DOMAIN,
        helperText: domainHelper(locked, form.domain),
        slotProps: {
          htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
          input: {
            startAdornment: <InputAdornment position="start">@</InputAdornment>,
            endAdornment: locked ? (
              <InputAdornment position="end" aria-label="Locked">
                <FrameGlyph name="lock" size={18} color={AppColors.mutedText} />
              </InputAdornment>
            ) : undefined,
          },
        },
      })}
      <SaveButton label="Save" busy={busy} onPressed={() => void save()} />
    </Box>
  );
}
