/*
 * Lets the cashier search customers and puts the pick on the sale by calling the till, not by
 * returning it. Typing writes to the shared customerQueryProvider, and the list comes from
 * customersProvider with its own loading, error and empty views. The rows for a walk-in and for a
 * new customer stand outside those views, so they work even when the list cannot be loaded. A
 * tapped customer, a walk-in and a newly made customer all end in the same pick step, which closes
 * the sheet.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useAsyncProvider, useContainer, useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import type { ProviderContainer } from '../../../../core/state/provider_container';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { Message, Pill } from '../../../../core/widgets/message';
import { sessionControllerProvider } from '../../../auth';
import { quickNameOf } from '../../application/quick_customer';
import { customerQueryProvider, customersProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { customerPills, customerSubline } from '../../application/till_sheet_texts';
import type { Customer } from '../../domain/customer';
import { SellIcon } from '../till/sell_icons';
import { showQuickCustomer } from './quick_customer_form';

/** Opens "Choose customer" with an empty search. */
export function showCustomerSheet(container: ProviderContainer): Promise<undefined> {
  // The search lives outside the sheet and outlasts it, while the text field starts empty each
  // time. Without this reset the two would disagree, and adding a customer would start from the
  // old search.
  container.read(customerQueryProvider).set('');
  // The never type says that this sheet closes without a value; the promise just tells that it is
  // gone.
  return showFullSheet<never>((sheet) => <CustomerSheet sheet={sheet} />, { title: 'Choose customer' });
}

function Row(props: { icon: ReactNode; label: string; onClick: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2, minHeight: 52, width: '100%' }}
    >
      <Box sx={{ color: AppColors.brandLight, display: 'flex' }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 700, color: AppColors.text }}>{props.label}</Typography>
    </ButtonBase>
  );
}

function CustomerTile(props: { customer: Customer; currency: string; onPick: () => void }): ReactNode {
  const { customer } = props;
  // The pills are finished texts, and their look hangs on the wording: one starting with "Owes"
  // gets the warning colour, any other the good one. Changing that word in customerPills changes
  // the colour here too. The text is also the React key, so one customer's pills must differ from
  // each other.
  const pills = customerPills(customer, (amount) => formatMoney(amount, props.currency));
  return (
    <ButtonBase
      onClick={props.onPick}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, width: '100%', textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.text }} noWrap>
          {customer.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }} noWrap>
          {customerSubline(customer)}
        </Typography>
      </Box>
      {pills.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          {pills.map((pill) => (
            <Pill
              key={pill}
              text={pill}
              color={pill.startsWith('Owes') ? AppColors.warning : AppColors.good}
            />
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}

/** Finds a customer for the sale, takes the customer off, or adds a new one. */
export function CustomerSheet(props: { sheet: FullSheet<never> }): ReactNode {
  const context = useKitContext();
  const container = useContainer();
  const till = useProvider(tillProvider);
  const query = useProvider(customerQueryProvider);
  const customers = useAsyncProvider(customersProvider);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // An empty currency falls back to USD as well as a missing one, which is why this is not a ??
  // check.
  const currency = user?.currency || 'USD';
  // A local copy of the search text that feeds the field, while the provider's copy serves the
  // readers outside it. Both start empty and are written together, so they must be changed
  // together.
  const [text, setText] = useState('');

  // Undefined stands for a walk-in and takes any customer off the sale. The till is set first, so
  // the sale is already right when the caller's promise resolves.
  const pick = (customer: Customer | undefined) => {
    till.setCustomer(customer);
    props.sheet.close();
  };
  // Opens the quick form over this sheet, with a name made from the search: "  Blue Kiosk "
  // arrives there as "Blue Kiosk". If the form ends without a customer, this sheet stays open with
  // its search untouched.
  const addNew = async () => {
    const made = await showQuickCustomer(quickNameOf(query.state));
    // The sheet may have been closed while the form was open; the new customer is then not put on
    // the sale.
    if (made !== undefined && context.mounted()) pick(made);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <TextField
          value={text}
          autoFocus
          fullWidth
          size="small"
          type="search"
          placeholder="Search name, phone or email…"
          onChange={(event) => {
            // Both copies take the text exactly as typed, spaces included. Trimming here would
            // make it impossible to type a space between two words.
            setText(event.target.value);
            query.set(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search name, phone or email…' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KitIcon name="search" size={20} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Row icon={<SellIcon name="person" />} label="Walk-in customer" onClick={() => pick(undefined)} />
      {(user?.can('customers:create') ?? false) && (
        <Row
          icon={<KitIcon name="plus" size={20} />}
          label="Add a new customer"
          onClick={() => void addNew()}
        />
      )}
      <Divider />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {customers.status === 'loading' ? (
          <CircularProgress aria-label="Loading customers" sx={{ alignSelf: 'center', mt: 3 }} />
        ) : customers.status === 'error' ? (
          <Message
            icon="cloudOff"
            title="Could not load customers"
            text={friendlyError(customers.error)}
            actionLabel="Try again"
            onAction={() => container.invalidate(customersProvider)}
          />
        ) : customers.status !== 'data' || customers.value.length === 0 ? (
          <Message icon="search" title="No customers found" />
        ) : (
          <Box component="ul" aria-label="Customers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {customers.value.map((customer, index) => (
              <Box component="li" key={customer.id}>
                {index > 0 && <Divider />}
                <CustomerTile customer={customer} currency={currency} onPick={() => pick(customer)} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
