/*
 * Shows and edits one customer's details, and doubles as the creation form when the id is 'new'.
 * The typed text lives in one state object, which saveBody turns into the request; creating and
 * updating then go through different calls. Saving, changing points and deleting each follow the
 * same path: call the server, on failure log and show a notice, on success hand over to the
 * parent's callback. Because a request can outlast the form, state is set after an await only
 * while the context is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { amountDigitsProblem, amountFieldHelp } from '../../../../core/utils/money';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormSection } from '../../../../core/widgets/form_section';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { createCustomer, customerClient } from '../../application/customer_parts';
import { addPoints, deleteCustomer, saveExisting } from '../../data/customer_calls';
import { _d, detailsOf, pointsFrom, saveBody } from '../../domain/customer_rules';

const logger = new AppLogger('customers');

/** The details tab: contact, credit limit, loyalty points and removing the customer. */
export function DetailsForm(props: {
  /**
   * The value 'new' is reserved: it selects creation and hides the points and delete parts, which
   * need an existing customer.
   */
  id: string;
  record?: JsonObject;
  /**
   * False greys out the contact and credit fields and takes the save button away. Points and
   * deletion have their own flags, so they can still be offered on a form that is otherwise
   * read-only.
   */
  editable: boolean;
  mayDelete: boolean;
  mayChangePoints: boolean;
  /**
   * Called after a successful save and also after a points change; a returned promise is awaited.
   */
  onSaved: () => unknown;
  onDeleted: () => unknown;
}): ReactNode {
  const context = useKitContext();
  const isNew = props.id === 'new';
  // The initialiser runs on the first render only, so a record that arrives or changes later does
  // not overwrite what is being typed. A new customer starts with a blank limit instead of the one
  // detailsOf gives.
  const [fields, setFields] = useState(() => {
    const start = detailsOf(props.record);
    return isNew ? { ...start, limit: '' } : start;
  });
  const [points, setPoints] = useState('');
  const [busy, setBusy] = useState(false);
  const [pointsBusy, setPointsBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  // Builds one change handler per field: set('phone') returns a function that copies the current
  // fields and replaces just phone. The key type limits it to members that exist in the state.
  const set = (member: keyof typeof fields) => (event: { target: { value: string } }) =>
    setFields({ ...fields, [member]: event.target.value });
  const client = () => customerClient(context.container);

  // Checks nothing itself: the button that calls it is disabled while the name is blank, the limit
  // has a digits problem or a save is running.
  const save = async () => {
    setBusy(true);
    // Takes down the mark of an earlier save, so "Saved" cannot stand beside an attempt that is
    // still running or has failed.
    setSaved(false);
    try {
      if (isNew) {
        // The second argument tells saveBody whether this is an update. For creation just the name
        // and limit are taken from its result, while phone and email come trimmed from the fields;
        // an update sends the whole body.
        const body = saveBody(fields, false);
        await createCustomer(context.container, {
          name: String(body.name),
          phone: fields.phone.trim(),
          email: fields.email.trim(),
          creditLimit: _d(body.creditLimit),
        });
      } else await saveExisting(client(), props.id, saveBody(fields, true));
    } catch (error) {
      logger.warn(`Customer ${props.id} was not saved`, error);
      // Once the form is gone there is no state to reset and no place for a notice, so the failure
      // is left in the log.
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    if (context.mounted()) {
      setBusy(false);
      // A created customer gets no mark here; what follows is left to onSaved.
      if (!isNew) setSaved(true);
    }
    // Runs even if the form was closed meanwhile, since the server has the change by now. It sits
    // after the try, so an error in the callback is not logged as a failed save.
    await props.onSaved();
  };

  const applyPoints = async () => {
    // The same parse decides whether the Apply button is enabled, so text that pointsFrom turns
    // into undefined is stopped in both places.
    const value = pointsFrom(points);
    if (value === undefined || pointsBusy) return;
    // One post at a time: a second tap while it is out sends nothing.
    setPointsBusy(true);
    try {
      await addPoints(client(), props.id, value);
    } catch (error) {
      logger.warn(`Points of customer ${props.id} were not changed`, error);
      if (!context.mounted()) return;
      setPointsBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    if (context.mounted()) {
      setPointsBusy(false);
      // Emptied on success only. After a failure the typed number stays for another try, while
      // after a success a further press has nothing left to send.
      setPoints('');
    }
    await props.onSaved();
  };

  const remove = async () => {
    // The record is loose JSON and may be absent, so the name is used only when it really is a
    // string.
    const name = typeof props.record?.name === 'string' ? props.record.name : '';
    const yes = await confirmAction('Delete', `Delete ${name}?`, 'Delete this customer?', {
      cancelLabel: 'Cancel',
    });
    if (!yes) return;
    try {
      await deleteCustomer(client(), props.id);
    } catch (error) {
      logger.warn(`Customer ${props.id} was not deleted`, error);
      if (context.mounted()) await showErrorNotice(context, error);
      return;
    }
    // Reached only after a confirmed and successful deletion; a refusal or an error returns
    // earlier.
    await props.onDeleted();
  };

  return (
    <Box>
      <FormSection title="Contact">
        <TextField label="Name" value={fields.name} onChange={set('name')} disabled={!props.editable} />
        <TextField
          label="Phone"
          value={fields.phone}
          onChange={set('phone')}
          disabled={!props.editable}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          label="Email"
          value={fields.email}
          onChange={set('email')}
          disabled={!props.editable}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
      </FormSection>
      <FormSection title="Credit">
        <TextField
          label="Credit limit"
          value={fields.limit}
          onChange={set('limit')}
          disabled={!props.editable}
          {...amountFieldHelp(
            fields.limit,
            'The most they may owe you at once. 0 means no credit: they must pay in full.',
          )}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </FormSection>
      {props.editable && (
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 50 }}
          disabled={fields.name.trim() === '' || amountDigitsProblem(fields.limit) !== null || busy}
          onClick={() => void save()}
        >
          {busy ? (
            <CircularProgress size={18} aria-label="Saving" />
          ) : isNew ? (
            'Create customer'
          ) : (
            'Save details'
          )}
        </Button>
      )}
      {saved && (
        <Box
          role="status"
          sx={{
            ...AppTypography.bodyMedium,
            color: AppColors.good,
            textAlign: 'center',
            mt: 1,
            display: 'flex',
            gap: 0.5,
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <KitIcon name="checkCircle" size={18} /> Saved
        </Box>
      )}
      {!isNew && props.mayChangePoints && (
        <Box sx={{ mt: 3 }}>
          <FormSection title="Loyalty points">
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <TextField
                label="Add or remove points"
                value={points}
                onChange={(event) => setPoints(event.target.value)}
                helperText="Use a minus to take points away."
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Button
                variant="outlined"
                sx={{ minHeight: 56 }}
                disabled={pointsFrom(points) === undefined || pointsBusy}
                onClick={() => void applyPoints()}
              >
                Apply
              </Button>
            </Box>
          </FormSection>
        </Box>
      )}
      {!isNew && props.mayDelete && (
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Button
            variant="text"
            sx={{ color: AppColors.danger }}
            startIcon={<KitIcon name="close" size={18} />}
            onClick={() => void remove()}
          >
            Delete customer
          </Button>
        </Box>
      )}
    </Box>
  );
}
