/*
 * Shows the form in which a cashier records a mobile-money payment by hand, or edits one, and
 * hands the outcome back through a promise. showMobileMoney opens a full sheet around
 * MobileMoneyForm, which keeps the typed text in local state and works out the first problem anew
 * at each render. While a problem stands, Print, Share and the final button are disabled, so both
 * the slip and the result are built from input that mobileMoneyProblem lets through. The form
 * stores no payment itself: closing the sheet with a value passes it to whoever awaits the
 * promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountFieldHelp } from '../../../../core/utils/money';
import { brandOf } from '../../../../core/widgets/brands';
import { tintedText } from '../../../../core/widgets/contrast';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { manualMobileMoneyError, PayMethod, type PaymentRow, type TillNumber } from '../../domain/payment';
import { readDecimal, typedDecimal } from '../../domain/payment_sheet_rules';
import { numberText, slipFor } from '../../domain/payment_slip';
import { PaymentIcon } from './payment_icons';
import { printSlipOf, shareSlipOf } from './payment_slips';

const logger = new AppLogger('sales');

/** A mobile-money payment the cashier recorded by hand. */
export interface MobileMoneyResult {
  readonly amount: number;
  readonly provider: string;
  /**
   * Undefined rather than an empty string when the field was left blank; finish applies the same
   * rule to the code.
   */
  readonly phone?: string;
  readonly code?: string;
  /**
   * The id of the chosen pay-in number, undefined when none was chosen.
   */
  readonly numberId?: string;
}

/**
 * The form reads edit, amountDue and numbers for its starting values when it mounts. A later
 * request with other values would not reset fields that are already on screen.
 */
export interface MobileMoneyRequest {
  /** The organisation's name, for the slip. */
  readonly business: string;
  readonly currency: string;
  /** The line being edited; none for a new payment. */
  readonly edit?: PaymentRow;
  /** The business's pay-in numbers of this provider at this outlet. */
  readonly numbers: readonly TillNumber[];
  readonly provider: string;
  /** What is still to pay: the starting amount of a new payment. */
  readonly amountDue: number;
}

/** The first thing keeping the payment from being recorded, or none. */
export function mobileMoneyProblem(
  amount: string,
  code: string,
  numberId: string | undefined,
  numbers: readonly TillNumber[],
): string | undefined {
  // Written as a negation so that NaN is refused along with zero and negative amounts: NaN > 0 is
  // false, while a test for <= 0 would let NaN through.
  if (!(readDecimal(amount) > 0)) return 'Enter the amount the customer paid.';
  // Reached only with a usable amount, so the cashier sees one message at a time: an amount of
  // "0.00" with a wrong code reports the amount first.
  return manualMobileMoneyError(code, numberId, numbers);
}

/** Records a mobile-money payment (or edits one); answers none when the sheet is closed without it. */
export function showMobileMoney(request: MobileMoneyRequest): Promise<MobileMoneyResult | undefined> {
  return showFullSheet<MobileMoneyResult>((sheet) => <MobileMoneyForm sheet={sheet} request={request} />, {
    title: `${brandOf(request.provider).name} payment`,
    heightFactor: 0.9,
    guard: true,
  });
}

/**
 * Trims as well as tests: "  " becomes undefined and " 0771 " becomes "0771".
 */
const blankToNone = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

export function MobileMoneyForm(props: {
  sheet: FullSheet<MobileMoneyResult>;
  request: MobileMoneyRequest;
}): ReactNode {
  const { request } = props;
  const { edit, numbers } = request;
  const context = useKitContext();
  // Held as text so that the field shows just what was typed; the number is read from it when
  // needed. An amount due of 12.5 starts as "12.50". An edited row's amount wins even when it is
  // 0, because ?? skips only null and undefined.
  const [amount, setAmount] = useState(() => (edit?.amount ?? request.amountDue).toFixed(2));
  const [code, setCode] = useState(edit?.reference ?? '');
  const [phone, setPhone] = useState(edit?.phone ?? '');
  // An edited row's number comes first. Otherwise a single pay-in number is chosen beforehand,
  // while with two or more the choice stays open for the cashier, since the form cannot tell which
  // one was paid.
  const [numberId, setNumberId] = useState<string | undefined>(
    () => edit?.payToNumberId ?? (numbers.length === 1 ? numbers[0]?.id : undefined),
  );
  const [printing, setPrinting] = useState(false);
  // Derived at each render instead of kept in state, so it cannot lag behind the fields it judges.
  const problem = mobileMoneyProblem(amount, code, numberId, numbers);

  // Builds a temporary row from the current fields, which lets the slip be printed or shared
  // before the payment is recorded. The row goes to slipFor and nowhere else, so its fixed id need
  // not be unique among the sheet's lines. Blank phone and code stay empty strings here, unlike in
  // finish, and payToNumberId is left out altogether when no number is chosen.
  const slip = () => {
    const row: PaymentRow = {
      id: 'slip',
      method: PayMethod.mobileMoney,
      amount: readDecimal(amount),
      provider: request.provider,
      phone: phone.trim(),
      reference: code.trim(),
      ...(numberId === undefined ? {} : { payToNumberId: numberId }),
    };
    return slipFor(row, request.business, request.currency, numbers);
  };
  const print = async () => {
    // Works together with the button's disabled state to keep a second print from starting while
    // one runs.
    if (printing) return;
    setPrinting(true);
    try {
      // The slip is built inside the try, so an error while building it also clears the printing
      // flag.
      await printSlipOf(context, slip());
    } finally {
      // The sheet can be closed while the slip prints; state is then left alone.
      if (context.mounted()) setPrinting(false);
    }
  };
  // Closing with a value is what resolves the promise of showMobileMoney with a payment. The
  // amount is parsed again from the text, which the disabled button has kept above zero.
  const finish = () =>
    props.sheet.close({
      amount: readDecimal(amount),
      provider: request.provider,
      phone: blankToNone(phone),
      code: blankToNone(code),
      numberId,
    });

  // Text that typedDecimal refuses is not stored, so the controlled amount field falls back to its
  // previous text. The select gets an empty value when numberId matches none of the listed
  // numbers, because MUI warns about a value without an option.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
        Confirm the money arrived in the business's account, then record it here. Tillary does not charge the
        customer.
      </Typography>
      <TextField
        label="Amount paid"
        value={amount}
        {...amountFieldHelp(amount)}
        onChange={(event) => typedDecimal(event.target.value) && setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {numbers.length > 0 && (
        <TextField
          select
          label="Customer paid into"
          value={numbers.some((number) => number.id === numberId) ? numberId : ''}
          onChange={(event) => setNumberId(event.target.value)}
        >
          {numbers.map((number) => (
            <MenuItem key={number.id} value={number.id}>
              {numberText(number)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Confirmation code"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        helperText="Check the business's payment message or statement before recording this code."
        slotProps={{
          htmlInput: { maxLength: 100, autoCapitalize: 'characters' },
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, overflow: 'hidden' } },
        }}
      />
      <TextField
        label="Customer phone (optional)"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
      />
      {problem !== undefined && (
        <Typography role="status" sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 700 }}>
          {problem}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={problem !== undefined || printing}
          startIcon={printing ? <CircularProgress size={16} /> : <PaymentIcon name="printer" size={18} />}
          onClick={() => void print()}
        >
          {printing ? 'Printing…' : 'Print'}
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={problem !== undefined}
          startIcon={<PaymentIcon name="share" size={18} />}
          onClick={() =>
            void shareSlipOf(context, slip()).catch((error: unknown) =>
              logger.warn('The payment slip could not be shared', error),
            )
          }
        >
          Share
        </Button>
      </Box>
      <Button variant="contained" size="large" disabled={problem !== undefined} onClick={finish}>
        {edit === undefined ? 'Add payment' : 'Save changes'}
      </Button>
    </Box>
  );
}
