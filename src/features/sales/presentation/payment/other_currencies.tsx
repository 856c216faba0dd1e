/*
 * Lets a cash line be paid in several currencies and shows what was taken. The face it shows
 * depends on row.tender: without one it offers a button, a retry after failed rates, or nothing;
 * with one it lists the cash received and the change. Both faces open the same cash sheet, whose
 * tender goes to the parent through onTender. The component never changes the line itself and
 * redraws when the parent passes a new row.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAsyncProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { tintedText } from '../../../../core/widgets/contrast';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import {
  type CashLine,
  type CashTender,
  type FxBook,
  fxBookProvider,
  group2,
  rateText,
  showCashSheet,
} from '../../../fx';
import type { PaymentRow } from '../../domain/payment';

/** Brand text that reads on the sheet in both themes. */
const textButton = { color: AppColors.brandText };

/** One line of cash as the card lists it: foreign cash with its rate and its worth in the business's money. */
export function cashLineText(line: CashLine, currency: string, book: FxBook | undefined): string {
  // A line without a rate is treated as the business's own money, so the amount alone is enough:
  // 2.5 in USD reads "$2.50".
  if (line.rate === undefined) return formatMoney(line.amount, currency);
  // The book only supplies a nicer label; without it, or for a currency it does not list, the code
  // itself is shown.
  const label = book?.byCode(line.currency)?.label ?? line.currency;
  const worth = formatMoney(line.baseValue ?? 0, currency);
  // The rate counts foreign units for one unit of the business's money: 740 ZAR at 18.5 is worth
  // 740 / 18.5 = 40, shown as "740.00 ZAR @ 18.50 official = $40.00".
  return `${group2(line.amount)} ${label} @ ${rateText(line.rate)} ${line.kind.wire.toLowerCase()} = ${worth}`;
}

/** The cash line's way to take cash in other currencies through the cash-received sheet. */
export function OtherCurrencies(props: {
  row: PaymentRow;
  currency: string;
  cashDue: number;
  simple: boolean;
  /** The cash sheet gave a tender; its total becomes the line's amount. */
  onTender: (tender: CashTender) => void;
  /**
   * Asks the parent to drop the tender; the first face returns once row comes back without one.
   */
  onOneCurrency: () => void;
}): ReactNode {
  const { row, currency } = props;
  const context = useKitContext();
  const book = useAsyncProvider(fxBookProvider);

  const open = async () => {
    // The present tender goes along, so Edit and the first opening share this one path.
    const tender = await showCashSheet(currency, props.cashDue, row.tender);
    // Undefined means the sheet gave no tender, and the line stays as it was. The card may also
    // have gone while the sheet was open.
    if (tender === undefined || !context.mounted()) return;
    props.onTender(tender);
  };

  const tender = row.tender;
  if (tender === undefined) {
    // Failed rates matter only while there is no tender yet. Invalidating the provider makes it
    // load again.
    if (book.status === 'error') {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="bodySmall" sx={{ flex: 1, color: AppColors.softText }}>
            Other currencies are not available: the exchange rates could not be loaded.
          </Typography>
          <Button variant="text" sx={textButton} onClick={() => context.container.invalidate(fxBookProvider)}>
            Try again
          </Button>
        </Box>
      );
    }
    // Nothing is drawn while the rates load, or when the book has no other currency to offer.
    if (book.status !== 'data' || !book.value.hasOthers) return null;
    return (
      <Button variant="outlined" onClick={() => void open()} sx={{ alignSelf: 'flex-start' }}>
        {props.simple ? 'Customer paid in another currency' : 'Paid in other currencies'}
      </Button>
    );
  }
  // A tender already taken is shown even when the rates are loading or failed, since its lines
  // carry their own rate and worth.
  const shown = book.status === 'data' ? book.value : undefined;
  return (
    <Box
      sx={{
        backgroundColor: withAlpha(AppColors.brand, 0.08),
        borderRadius: '12px',
        p: 1.25,
        display: 'grid',
        gap: 0.5,
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
        {`In: ${tender.received.map((line) => cashLineText(line, currency, shown)).join(', ')}`}
      </Typography>
      {tender.change.length > 0 && (
        <Typography variant="bodyMedium" sx={{ color: tintedText(AppColors.good, 0), fontWeight: 700 }}>
          {`Change: ${tender.change.map((line) => cashLineText(line, currency, shown)).join(', ')}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="text" sx={textButton} onClick={() => void open()}>
          Edit
        </Button>
        <Button variant="text" sx={textButton} onClick={props.onOneCurrency}>
          Use one currency
        </Button>
      </Box>
    </Box>
  );
}
