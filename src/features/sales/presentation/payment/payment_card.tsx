/*
 * Draws one payment line with the fields its tender needs and turns what the cashier does into
 * patches for the sheet. The text fields keep their own text, seeded from row when the card
 * mounts, while the sheet gets the values; code that sets an amount itself therefore has to update
 * both. Tender, provider and payment type have no local copy and are read from row. A voucher
 * check asks the service about the code and may lower the amount, cash adds quick amounts and
 * OtherCurrencies, and OwnTypes loads the business's own payment types or adds the first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountFieldHelp, formatMoney, toCents } from '../../../../core/utils/money';
import { BrandTiles } from '../../../../core/widgets/brand_tiles';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { sessionControllerProvider } from '../../../auth';
import { namedRowsOf } from '../../application/payment_lists';
import type { PaymentRowPatch } from '../../application/payment_rows';
import { addPaymentType, lookupVoucher } from '../../data/payment_calls';
import { tillReads } from '../../data/till_reads';
import { ecocashExample } from '../../domain/ecocash_prompt';
import { PayMethod, type PaymentRow, quickCash } from '../../domain/payment';
import { readDecimal, typedDecimal } from '../../domain/payment_sheet_rules';
import { unknownVoucher, voucherCheckOf } from '../../domain/voucher';
import { OtherCurrencies } from './other_currencies';
import { PaymentIcon } from './payment_icons';

const logger = new AppLogger('sales');

/**
 * The row is never altered in place: the card changes the line only through onEdit and capAmount,
 * and the owner answers with a new row.
 */
export interface PaymentCardProps {
  row: PaymentRow;
  /** The providers the tender allows: only card has any. */
  providers: readonly string[];
  currency: string;
  /** What is left for cash, from the sheet's figures. */
  cashDue: number;
  /** The chosen customer's wallet, or none without a customer. */
  wallet?: number;
  /** The chosen customer's tab and its limit, or none without a customer. */
  credit?: { balance: number; limit: number };
  /** Sends an edit of the line to the sheet. */
  onEdit: (patch: PaymentRowPatch) => void;
  /** Lowers the line's amount to `cap` when it is above it; answers whether it did. */
  capAmount: (cap: number) => boolean;
  onRemove: () => void;
}

/**
 * Zero gives an empty field instead of "0.00", so the cashier can type at once; 12.5 gives
 * "12.50". Negative amounts and NaN end up empty as well.
 */
const fixed = (amount: number) => (amount > 0 ? amount.toFixed(2) : '');

/** One payment line that is not a recorded mobile-money payment: its amount and its tender's fields. */
export function PaymentCard(props: PaymentCardProps): ReactNode {
  const { row, currency, onEdit } = props;
  const context = useKitContext();
  // Without a signed-in user the ordinary layout is used. The flag changes wording and chip sizes,
  // not how amounts are worked out.
  const simple = useNotifier(sessionControllerProvider, (state) => state.user?.simpleTill ?? false);
  // The initialiser runs only at mount, so a later change of row.amount does not reach this text
  // by itself. The places that set an amount from code call setAmount for that reason.
  const [amount, setAmount] = useState(() => fixed(row.amount));
  const [phone, setPhone] = useState(row.phone ?? '');
  const [reference, setReference] = useState(row.reference ?? '');
  const [code, setCode] = useState(row.voucherCode ?? '');
  // Undefined until a check has given a verdict, and again after a check that failed without one.
  const [voucher, setVoucher] = useState<{ text: string; usable: boolean } | undefined>();
  const method = row.method;
  const isCash = method === PayMethod.cash;
  const money = (value: number) => formatMoney(value, currency);

  // Updates the line and the visible text together: the chip for 50 sends 50 to the sheet and puts
  // "50.00" in the field. With only the first call the field would keep the old text.
  const setAmountTo = (value: number) => {
    onEdit({ amount: value });
    setAmount(value.toFixed(2));
  };

  // Looks up the typed code, shows the verdict under the field and, for a usable voucher, keeps
  // the line within its balance. Enter, the search button and the retry of the error notice all
  // end up here.
  const checkVoucher = async (): Promise<void> => {
    const typed = code.trim();
    // A blank code is no question for the service, so nothing is sent and the present verdict
    // stays.
    if (typed === '') return;
    try {
      // The raw answer is turned into a text, a usable flag and a balance before the card relies
      // on it.
      const check = voucherCheckOf(
        await lookupVoucher(context.container.read(apiClientProvider), typed),
        currency,
      );
      // The card may have been removed during the lookup; neither its state nor the sheet is
      // touched then.
      if (!context.mounted()) return;
      setVoucher({ text: check.text, usable: check.usable });
      // The order of the two conditions matters, because capAmount changes the sheet: it must run
      // only for a usable voucher. It answers true only when it lowered the amount, so with a
      // balance of 15 a line of 20 turns to "15.00", while a line of 10 keeps the text as typed.
      if (check.usable && props.capAmount(check.balance)) setAmount(check.balance.toFixed(2));
    } catch (error) {
      if (!context.mounted()) return;
      // These two kinds are treated as an answer about the code itself, so they appear as a
      // verdict in the card and not as an error notice. The amount stays as it is.
      if (error instanceof ApiException && (error.kind === 'notFound' || error.kind === 'validation')) {
        setVoucher({ text: unknownVoucher, usable: false });
        return;
      }
      logger.warn('The voucher could not be checked', error);
      // A verdict from an earlier check is removed, since this one could not confirm it.
      setVoucher(undefined);
      await showErrorNotice(context, error, { doing: 'check this voucher', retry: () => checkVoucher() });
    }
  };

  // The words in brackets tell the cashier that the amount is a sum over several currencies, which
  // goes with the field being read-only.
  const amountLabel = !isCash ? 'Amount' : row.tender ? 'Cash received (mixed currencies)' : 'Cash received';
  // While a tender stands, the cash amount is read-only and the quick amounts are hidden, because
  // the amount is then the tender's total. Choosing another provider also clears payToNumberId, as
  // a pay-in number belongs to one provider. For a customer's tab, a limit of 0 leaves out the "of
  // … limit" part and shows only what is owed.
  return (
    <Box
      component="section"
      aria-label={`${method.label} payment`}
      sx={{ border: `1px solid ${AppColors.line}`, borderRadius: '16px', p: 1.5, display: 'grid', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography
          variant="titleSmall"
          component="h3"
          sx={{ flex: 1, fontWeight: 800, color: AppColors.text }}
        >
          {method.label}
        </Typography>
        <Tooltip title={`Remove ${method.label} payment`}>
          <IconButton aria-label={`Remove ${method.label} payment`} onClick={props.onRemove}>
            <PaymentIcon name="trash" size={20} />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label={amountLabel}
        value={amount}
        {...amountFieldHelp(amount, undefined, currency)}
        onChange={(event) => {
          // Refused text is not stored, so the controlled field keeps what it had.
          if (!typedDecimal(event.target.value)) return;
          // The text is kept as typed; formatting it to two decimals here would move digits about
          // while the cashier is still typing.
          setAmount(event.target.value);
          // A typed amount replaces any tender, whose total would no longer match the line.
          onEdit({ amount: readDecimal(event.target.value), tender: undefined });
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', readOnly: isCash && row.tender !== undefined } }}
      />
      {isCash && props.cashDue > 0 && (
        <>
          <OtherCurrencies
            row={row}
            currency={currency}
            cashDue={props.cashDue}
            simple={simple}
            onTender={(tender) => {
              // Tender and amount travel in one patch, so the sheet gets no state in between where
              // the two disagree.
              onEdit({ tender, amount: tender.total });
              // The field does not follow row.amount by itself, so the total is written into its
              // text too.
              setAmount(tender.total.toFixed(2));
            }}
            onOneCurrency={() => onEdit({ tender: undefined })}
          />
          {row.tender === undefined && (
            <Box
              role="group"
              aria-label="Quick amounts"
              // Rows far enough apart for each chip's 48 px tap target.
              sx={{ display: 'flex', flexWrap: 'wrap', columnGap: simple ? 1.5 : 1, rowGap: 2, py: 1 }}
            >
              {[props.cashDue, ...quickCash(props.cashDue)].map((value, index) => {
                // Compared in cents because floating-point amounts can differ after arithmetic
                // even when they mean the same money: 0.1 + 0.2 is not equal to 0.3.
                const chosen = toCents(value) === toCents(row.amount);
                // The value serves as the React key, so quickCash must not repeat a value or
                // return the cash due itself. The first entry is the cash due, labelled "Exact";
                // for 20 the others are 50 and 100.
                return (
                  <Chip
                    key={value}
                    label={index === 0 ? 'Exact' : money(value)}
                    color={chosen ? 'primary' : 'default'}
                    variant={chosen ? 'filled' : 'outlined'}
                    aria-pressed={chosen}
                    onClick={() => setAmountTo(value)}
                    sx={simple ? { fontSize: 18, fontWeight: 800, height: 44, px: 1 } : undefined}
                  />
                );
              })}
            </Box>
          )}
        </>
      )}
      {props.providers.length > 0 && (
        <>
          <Typography variant="labelLarge" sx={{ color: AppColors.softText }}>
            Provider
          </Typography>
          <BrandTiles
            methods={props.providers}
            selected={row.provider}
            semanticLabel="Provider"
            onChanged={(key) => onEdit({ provider: key, payToNumberId: undefined })}
          />
        </>
      )}
      {method === PayMethod.ecocashPrompt && (
        <TextField
          label="Customer's EcoCash number"
          placeholder={ecocashExample}
          value={phone}
          autoFocus
          onChange={(event) => {
            setPhone(event.target.value);
            // Sent at each keystroke, as the card has no save step of its own and the sheet must
            // hold the latest number.
            onEdit({ phone: event.target.value });
          }}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
      )}
      {(method === PayMethod.card || method === PayMethod.bankTransfer || method === PayMethod.qr) && (
        <TextField
          label="Reference (optional)"
          value={reference}
          onChange={(event) => {
            // Upper-cased before both uses, so the field and the sheet hold the same text. The
            // autoCapitalize hint acts on on-screen keyboards only and would not cover a physical
            // keyboard or pasted text.
            const text = event.target.value.toUpperCase();
            setReference(text);
            onEdit({ reference: text });
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
      )}
      {method === PayMethod.voucher && (
        <>
          <TextField
            label="Voucher code"
            placeholder="XXXX-XXXX-XXXX"
            value={code}
            onChange={(event) => {
              // Typing "gift-1" shows and stores "GIFT-1". The edit alone asks the service
              // nothing; that waits for Enter or the search button.
              const text = event.target.value.toUpperCase();
              setCode(text);
              onEdit({ voucherCode: text });
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void checkVoucher();
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', style: { fontFamily: 'monospace' } },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Check the voucher">
                      <IconButton aria-label="Check the voucher" onClick={() => void checkVoucher()}>
                        <PaymentIcon name="search" size={20} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {voucher !== undefined && (
            <Typography
              role="status"
              variant="bodySmall"
              sx={{
                color: voucher.usable ? AppColors.softText : tintedText(AppColors.danger, 0),
                fontWeight: 700,
              }}
            >
              {voucher.text}
            </Typography>
          )}
        </>
      )}
      {method === PayMethod.other && <OwnTypes row={row} onChosen={(id) => onEdit({ paymentTypeId: id })} />}
      {method === PayMethod.storeCredit && props.wallet !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {`Wallet balance ${money(props.wallet)}`}
        </Typography>
      )}
      {method === PayMethod.onAccount && props.credit !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {`Owes ${money(props.credit.balance)}${props.credit.limit > 0 ? ` of ${money(props.credit.limit)} limit` : ''}`}
        </Typography>
      )}
    </Box>
  );
}

/** The business's own ways to be paid: pick one, or name the first. */
function OwnTypes(props: { row: PaymentRow; onChosen: (paymentTypeId: string) => void }): ReactNode {
  const { row } = props;
  const context = useKitContext();
  const queries = useQueryClient();
  // The list comes from the query cache, so the types drawn below follow a refetch without any
  // state of their own.
  const read = useQuery(queryProvider(tillReads.paymentTypes()));
  const [name, setName] = useState('');
  const types = namedRowsOf(read.data, 'The payment types');

  // Adds the first payment type under the typed name. The new type is not chosen for the line:
  // once the list has been read again, the cashier picks it from the select.
  const add = async () => {
    try {
      await addPaymentType(context.container.read(apiClientProvider), name.trim());
      if (!context.mounted()) return;
      // Cleared only after success, so a failed attempt leaves the name in place for another try.
      setName('');
      // Marks the cached queries under this key as stale, and those in use are fetched again. That
      // is how the new type reaches the list.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('The payment type could not be added', error);
      // The failure is logged in either case, but the notice needs a card that is still on screen.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // Naming a type is offered only while the list is empty; with at least one entry the select
  // takes this place.
  if (types.length === 0) {
    return (
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          sx={{ flex: 1 }}
          label="Name a way to pay, e.g. Cheque"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <Button variant="outlined" disabled={name.trim() === ''} onClick={() => void add()} sx={{ mt: 1 }}>
          Add
        </Button>
      </Box>
    );
  }
  // The value falls back to an empty string while the row has no type, or one that is not in the
  // list, because MUI warns about a select value without a matching option.
  return (
    <TextField
      select
      label="Paid by"
      value={types.some((type) => type.id === row.paymentTypeId) ? row.paymentTypeId : ''}
      onChange={(event) => props.onChosen(event.target.value)}
    >
      {types.map((type) => (
        <MenuItem key={type.id} value={type.id}>
          {type.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
