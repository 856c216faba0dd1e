/*
 * Records how an already priced receipt was paid, then posts the receipt and its payments together
 * in one call. The page awaits a promise that settles when the sheet closes, and a successful save
 * closes it with true. The payment rows stay undefined until the first edit; up to then one row is
 * derived on each render from the total and the business's list of payment methods. Edits, splits
 * and removals start from the rows on screen and store a new array, from which the remaining
 * amount, the warning and the state of the save button are worked out again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { StockNumber, StockSelect, StockText, titleCase } from '../../../inventory';
import { PayMethod, providersOn } from '../../../sales';
import { manualReceiptReads, manualReceiptWrites } from '../../data/manual_receipt_calls';
import {
  enabledOf,
  type ManualPayRow,
  mayEnter,
  needsProvider,
  offeredMethods,
  paymentLines,
  restOf,
  restText,
  type SentLine,
  splitAmount,
  twoDecimals,
} from '../../domain/manual_receipt_rules';

/** What the manual receipt page hands its payment sheet. */
export interface ManualPaymentInput {
  total: number;
  currency: string;
  /**
   * Sent as the id of the entry. It stays the same for each attempt made from one open sheet, so a
   * retry names the same receipt.
   */
  receiptId: string;
  outletId: string;
  lines: readonly SentLine[];
  /**
   * Goes out as it is given, so the caller trims it first.
   */
  reference: string;
  /**
   * A moment rather than a text: the save turns it into an ISO string in UTC.
   */
  soldAt: Date;
}

/** Opens "How was it paid?"; answers true once the receipt was entered. */
export async function showManualPayment(input: ManualPaymentInput): Promise<boolean> {
  const entered = await showFullSheet<boolean>((sheet) => <ManualPayment input={input} sheet={sheet} />, {
    title: 'How was it paid?',
    heightFactor: 0.8,
  });
  // Anything but an explicit true counts as not entered, so a sheet closed without a result leaves
  // the caller's receipt as it was.
  return entered === true;
}

/**
 * Body of the sheet. It reads the offered methods itself and holds the rows, while the receipt's
 * lines, outlet, time and id pass through from the input unchanged.
 */
function ManualPayment(props: { input: ManualPaymentInput; sheet: FullSheet<boolean> }): ReactNode {
  const { input, sheet } = props;
  const context = useKitContext();
  const methods = useQuery(queryProvider(manualReceiptReads.paymentMethods()));
  const enabled = enabledOf(methods.data);
  const offered = offeredMethods(enabled);
  // With nothing offered the row falls back to cash so the sheet can still draw, but the check on
  // offered methods below then keeps the receipt from being entered.
  const first = offered[0] ?? PayMethod.cash;
  // Starts at 1 because the derived first row already holds key 0.
  const nextKey = useRef(1);
  // The first tender is the first the business offers: a receipt never records one it switched off.
  const [rows, setRows] = useState<readonly ManualPayRow[] | undefined>(undefined);
  // Derived rather than stored, so its method follows the list when that arrives after the sheet
  // opened. A total of 12.5 gives one row of "12.50". The first edit stores the rows, and from
  // then on the method changes by hand alone.
  const shown: readonly ManualPayRow[] = rows ?? [
    { key: 0, method: first, provider: '', amount: twoDecimals(input.total), reference: '' },
  ];
  const [busy, setBusy] = useState(false);
  const money = (amount: number) => formatMoney(amount, input.currency);
  // With a total of 12.50 and one row of 10, 2.50 is left and the warning says so.
  const rest = restOf(input.total, shown);
  const warning = restText(rest, money);
  // The offered check stands beside the amount rules because a stored row can hold a method that a
  // later answer no longer lists; such a row shows an empty choice and blocks the entry.
  const enterable = mayEnter(input.total, shown) && shown.every((row) => offered.includes(row.method));

  // Builds on the rows of this render, so fields that change together belong in one patch: a
  // second call before the next redraw would start from the same old rows and undo the first.
  const change = (key: number, patch: Partial<ManualPayRow>) =>
    setRows(shown.map((row) => (row.key === key ? { ...row, ...patch } : row)));

  const save = async (): Promise<void> => {
    const sending = shown;
    setBusy(true);
    // Set before the request and lifted again on both outcomes; on success that happens before
    // close.
    sheet.keepOpen(true);
    try {
      await manualReceiptWrites.enter(context.container.read(apiClientProvider), {
        id: input.receiptId,
        outletId: input.outletId,
        lines: input.lines,
        manualReference: input.reference,
        soldAt: input.soldAt.toISOString(),
        payments: paymentLines(sending),
      });
      // The sheet may have gone while the request ran, so neither it nor its state is touched
      // after that.
      if (!context.mounted()) return;
      sheet.keepOpen(false);
      // This is the value that makes showManualPayment answer true.
      sheet.close(true);
    } catch (error) {
      if (!context.mounted()) return;
      sheet.keepOpen(false);
      // Reset on failure alone: after a success the sheet closes, and the button has no further
      // use.
      setBusy(false);
      void showErrorNotice(context, error, { doing: 'enter the receipt', retry: () => saveRef.current() });
    }
  };
  // The notice's retry enters the receipt with the rows as they are then.
  const saveRef = useRef(save);
  // Each render makes a new save that closes over that render's rows. Without this assignment the
  // ref would keep the first one, and a retry would send the rows the sheet opened with.
  saveRef.current = save;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2.5,
        pt: 2,
        pb: 3,
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography variant="headlineSmall" sx={{ fontWeight: 700 }}>
        Total {money(input.total)}
      </Typography>
      {shown.map((row, index) => {
        // Looked up per row, since two rows may use different methods.
        const providers = providersOn(enabled, row.method);
        return (
          <AppCard key={row.key}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <StockSelect
                    label="Paid by"
                    value={offered.includes(row.method) ? row.method.wire : ''}
                    options={offered.map((method) => [method.wire, method.label] as const)}
                    onChanged={(wire) => {
                      // The select hands back the wire text, so it is matched to an offered
                      // method; a text that matches none changes nothing.
                      const method = offered.find((option) => option.wire === wire);
                      // The provider belonged to the previous method, so it is emptied in the same
                      // patch.
                      if (method !== undefined) change(row.key, { method, provider: '' });
                    }}
                  />
                </Box>
                {shown.length >= 2 && (
                  <Tooltip title="Remove">
                    <IconButton
                      aria-label={`Remove payment ${index + 1}`}
                      onClick={() => setRows(shown.filter((other) => other.key !== row.key))}
                    >
                      <KitIcon name="close" size={20} />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
              {needsProvider(row.method) && (
                <StockSelect
                  label="Provider"
                  value={row.provider}
                  options={providers.map((code) => [code, titleCase(code)] as const)}
                  onChanged={(provider) => change(row.key, { provider })}
                />
              )}
              <StockNumber
                label="Amount"
                money
                value={row.amount}
                onChanged={(amount) => change(row.key, { amount })}
              />
              {row.method === PayMethod.voucher && (
                <StockText
                  label="Voucher code"
                  hint="XXXX-XXXX-XXXX"
                  value={row.voucherCode ?? ''}
                  maxLength={64}
                  onChanged={(voucherCode) => change(row.key, { voucherCode })}
                />
              )}
              {row.method !== PayMethod.cash && (
                <StockText
                  label="Reference (optional)"
                  value={row.reference}
                  maxLength={100}
                  onChanged={(reference) => change(row.key, { reference })}
                />
              )}
            </Box>
          </AppCard>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<KitIcon name="plus" size={18} />}
        onClick={() => {
          // Keys count upwards and are not reused after a removal, so a new row can't inherit the
          // field state of a removed one.
          const key = nextKey.current++;
          // The new row opens at what the others leave open: 10 of 12.50 gives "2.50". It has no
          // provider yet, so a first method that needs one must get it before the receipt can be
          // entered.
          setRows([
            ...shown,
            { key, method: first, provider: '', amount: splitAmount(input.total, shown), reference: '' },
          ]);
        }}
      >
        Split the payment
      </Button>
      {warning !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: tintedText(AppColors.warning, 0) }}>
          {warning}
        </Typography>
      )}
      <SaveButton label="Enter receipt" busy={busy} onPressed={enterable ? () => void save() : undefined} />
    </Box>
  );
}
