/*
 * Collects the details of a new chat or ticket and sends them to support. All fields live in one
 * StartFormValues object, which newStartForm fills, startFormProblem checks and startBody turns
 * into the request. A press of the button runs save: check, send, then either close the sheet with
 * the new id or show a notice that can retry. The kind decides which sections show; the visit
 * fields also need the visit switch, and the admin chips need at least one person to offer.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormActionBar, FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import { FormSection } from '../../../../core/widgets/form_section';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { sessionControllerProvider } from '../../../auth';
import { StockSelect, StockText } from '../../../inventory';
import { supportReads, supportWrites } from '../../data/support_calls';
import {
  CATEGORIES,
  isTicket,
  newStartForm,
  PRIORITIES,
  type StartFormValues,
  startBody,
  startFormProblem,
} from '../../domain/start_form';

// A drop-down shows an empty value as no choice at all, so "Choose…" and "Somewhere else" carry a mark of
// their own there, which the form holds as the empty text.
const NONE = '-';
/**
 * Applied to the form's value and to the option values alike, so that the two match: an empty
 * outletId becomes "-" and selects "Somewhere else".
 */
const shown = (value: string) => (value === '' ? NONE : value);
/**
 * The way back from the drop-down: "-" is stored as the empty text, and any other value passes
 * unchanged. Without it the mark would end up in the form as if it were a real choice.
 */
const chosen = (value: string) => (value === NONE ? '' : value);

/** The rows of a list read, or none while it is not read (or cannot be). */
function useRows(path: ReturnType<typeof supportReads.people>, enabled: boolean) {
  // No error is reported from here. If the first read fails the list stays empty, so the shop
  // drop-down offers just "Somewhere else" and the admin section stays hidden, while the form can
  // still be sent.
  const read = useQuery({ ...queryProvider(path), enabled });
  return read.data === undefined ? [] : rowsOf(read.data);
}

/**
 * The form that starts a chat or opens a ticket. It closes its sheet with the new conversation's id;
 * a failure leaves everything typed, with a notice whose retry sends again.
 */
export function StartForm(props: { kind: string; subject: string; sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const ticket = isTicket(props.kind);
  // The initial values are worked out once, on the first render. Later changes to the props or to
  // the session's user don't overwrite what the person has typed, the contact name included.
  const [form, setForm] = useState<StartFormValues>(() =>
    newStartForm(
      props.kind,
      props.subject,
      context.container.read(sessionControllerProvider).state.user?.name ?? '',
    ),
  );
  const [saving, setSaving] = useState(false);
  // The retry of a failure sends what the form holds by then.
  const latest = useRef(form);
  // Refreshed on each render so that a function created in an earlier render can still reach the
  // current values.
  latest.current = form;
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // A chat has no visit section, so its shops are never read. The hook is called all the same,
  // because React needs the same hooks in the same order on each render; the flag only holds back
  // the request.
  const outlets = useRows(supportReads.outlets(), ticket);
  const people = useRows(supportReads.people(), true);
  // Makes a change handler for one field: set('subject') returns a function that takes the new
  // subject. It builds on the state of that moment instead of the rendered form, so two changes
  // before the next render don't undo each other. The type parameter ties the value's type to the
  // field.
  const set =
    <K extends keyof StartFormValues>(member: K) =>
    (value: StartFormValues[K]) =>
      setForm((now) => ({ ...now, [member]: value }));

  // Takes the values as an argument because its two callers differ: the button passes the rendered
  // form, the retry passes the latest one.
  const save = async (values: StartFormValues): Promise<void> => {
    const broken = startFormProblem(values);
    // Set even when there is no problem, which clears the message left by an earlier refused
    // press.
    setProblem(broken);
    if (broken !== undefined) return;
    setSaving(true);
    let answer: unknown;
    try {
      answer = await supportWrites.start(context.container.read(apiClientProvider), startBody(values));
    } catch (error) {
      // The sheet may have gone while the request was under way; then there is no form left to
      // update and no place for a notice.
      if (!context.mounted()) return;
      // Done before the notice is awaited, so the button isn't stuck as busy for as long as the
      // notice stays open.
      setSaving(false);
      // This closure belongs to the render in which the send began, and its own form would be out
      // of date; hence the ref. The retry is a full save, so changed values are checked again
      // before they are sent.
      await showErrorNotice(context, error, { retry: () => save(latest.current) });
      return;
    }
    if (!context.mounted()) return;
    // The answer is untyped, so its shape is tested first: { id: 'conv-1' } gives "conv-1", while
    // null or an object without an id gives the empty text.
    const id =
      typeof answer === 'object' && answer !== null ? textOrEmpty((answer as { id?: unknown }).id) : '';
    // Without an id the sheet still closes, because the request itself succeeded; undefined tells
    // the opener that there is no conversation to go to. The saving flag is not reset on this
    // path, so the button stays busy until the form is gone.
    props.sheet.close(id === '' ? undefined : id);
  };

  // Only changes the label of the field below. The address and the directions share siteAddress,
  // so text typed there stays when a shop is chosen afterwards.
  const shop = form.outletId !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <FormSection title={ticket ? 'The problem' : 'Your message'}>
          <StockText
            label={ticket ? 'What needs fixing?' : 'What is it about?'}
            value={form.subject}
            maxLength={160}
            onChanged={set('subject')}
          />
          <StockText
            label={ticket ? 'Tell us everything: what happened, when, and what you tried' : 'Your message'}
            value={form.body}
            lines={5}
            maxLength={4000}
            onChanged={set('body')}
          />
        </FormSection>
        {ticket && (
          <FormSection title="Details">
            <StockSelect
              label="About"
              value={shown(form.category)}
              options={CATEGORIES.map(([value, label]) => [shown(value), label] as const)}
              onChanged={(value) => set('category')(chosen(value))}
            />
            <StockSelect
              label="How urgent is it?"
              value={form.priority}
              options={PRIORITIES}
              onChanged={set('priority')}
            />
            <FormControlLabel
              control={
                <Switch
                  checked={form.needsVisit}
                  onChange={(event) => set('needsVisit')(event.target.checked)}
                />
              }
              label="Someone needs to come to us"
            />
          </FormSection>
        )}
        {ticket && form.needsVisit && (
          <FormSection title="The visit">
            <StockSelect
              label="Which shop?"
              value={shown(form.outletId)}
              options={[
                [NONE, 'Somewhere else'],
                ...outlets.map((outlet) => [textOrEmpty(outlet.id), textOrEmpty(outlet.name)] as const),
              ]}
              onChanged={(value) => set('outletId')(chosen(value))}
            />
            <StockText
              label={shop ? 'Directions (optional)' : 'Address'}
              value={form.siteAddress}
              maxLength={300}
              onChanged={set('siteAddress')}
            />
            <StockText
              label="Who should they ask for?"
              value={form.contactName}
              maxLength={120}
              onChanged={set('contactName')}
            />
            <StockText
              label="Phone number"
              value={form.contactPhone}
              maxLength={40}
              onChanged={set('contactPhone')}
            />
            <StockText
              label="Best time to come"
              hint="Weekdays before 10am"
              value={form.preferredTime}
              maxLength={120}
              onChanged={set('preferredTime')}
            />
          </FormSection>
        )}
        {people.length > 0 && (
          <FormSection title="Bring in an admin (optional)">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {people.map((person) => {
                const id = textOrEmpty(person.id);
                // Within this callback the name means a flag and hides the module's chosen
                // function. A tap on a chosen person filters the id out and a tap on another
                // appends it, so the list keeps the order of choosing.
                const chosen = form.people.includes(id);
                return (
                  <Chip
                    key={id}
                    label={textOrEmpty(person.name)}
                    role="checkbox"
                    aria-checked={chosen}
                    color={chosen ? 'primary' : 'default'}
                    onClick={() =>
                      set('people')(chosen ? form.people.filter((each) => each !== id) : [...form.people, id])
                    }
                    sx={{ minHeight: 36 }}
                  />
                );
              })}
            </Box>
          </FormSection>
        )}
        <FormErrorText message={problem} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <FormActionBar>
          <SaveButton
            label={ticket ? 'Open ticket' : 'Start chat'}
            busy={saving}
            onPressed={() => void save(form)}
          />
        </FormActionBar>
      </Box>
    </Box>
  );
}
