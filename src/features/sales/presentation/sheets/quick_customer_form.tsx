/*
 * Asks for a customer's name and optional phone, saves them, and hands the created customer back
 * as the sheet's result. The form starts from the name passed in by the opener. After a successful
 * save it marks the customer list as stale before closing; after a failure it stays open with the
 * text intact and offers a retry.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useContainer } from '../../../../core/state/container';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { canAddCustomer, QuickCustomer } from '../../application/quick_customer';
import { customersProvider, salesApiProvider } from '../../application/sales_providers';
import type { Customer } from '../../domain/customer';

const logger = new AppLogger('sales');

/** "Add a customer": a name and an optional phone; completes with the new customer, or nothing. */
export function showQuickCustomer(name: string): Promise<Customer | undefined> {
  return showFullSheet<Customer>((sheet) => <QuickCustomerForm name={name} sheet={sheet} />, {
    title: 'Add a customer',
    heightFactor: 0.6,
    guard: true,
  });
}

function QuickCustomerForm(props: { name: string; sheet: FullSheet<Customer> }): ReactNode {
  const container = useContainer();
  const context = useKitContext();
  // One for the sheet: every attempt creates the same customer.
  const [form] = useState(() => new QuickCustomer(() => container.read(salesApiProvider)));
  // The passed name is only the starting value. Later edits live in this state and do not flow
  // back to the caller.
  const [name, setName] = useState(props.name);
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async (): Promise<void> => {
    setBusy(true);
    // Declared outside the `try` so that only a failed save is caught there. An error from the
    // refresh or the close below would not be reported as a failed save.
    let customer: Customer;
    try {
      customer = await form.save(name, phone);
    } catch (error) {
      logger.warn('A customer could not be added', error);
      // With the form gone there is no button to free and no place for a notice, so the failure
      // ends in the log.
      if (!context.mounted()) return;
      setBusy(false);
      // The retry runs this same closure, so it sends the name and phone of the attempt that
      // failed, and sets busy again itself.
      await showErrorNotice(context, error, { retry: save });
      return;
    }
    // Runs before the mounted check: the customer now exists, so the list must be refreshed even
    // if the sheet was closed in the meantime.
    container.invalidate(customersProvider);
    if (context.mounted()) props.sheet.close(customer);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <TextField label="Name" value={name} onChange={(event) => setName(event.target.value)} fullWidth />
      <TextField
        label="Phone"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        helperText="Optional. Lets you find them by number next time."
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
      />
      <SaveButton
        label="Add customer"
        busy={busy}
        onPressed={busy || !canAddCustomer(name) ? undefined : () => void save()}
      />
    </Box>
  );
}
