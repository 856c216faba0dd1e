/*
 * Builds a receipt from an outlet, a sale time and product lines, has the service price it, and
 * hands the priced result to the payment sheet. Outlet, usable lines and time are folded into one
 * text key, and a held price counts only while its key equals that of the page. An effect after
 * each render asks for a new price when the two differ. The amount beside a line is worked out
 * locally, while the total comes from the service's answer. A completed entry clears the lines and
 * the number and takes a new receipt id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useContainer } from '../../../../core/state/container_binding';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { ProductThumb } from '../../../../core/widgets/product_thumb';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { sessionControllerProvider } from '../../../auth';
import { dateTimeOf, ProductPicker, StockNumber, StockSelect, StockText } from '../../../inventory';
import { preferredOutletId } from '../../../outlets';
import { manualReceiptReads, manualReceiptWrites } from '../../data/manual_receipt_calls';
import {
  apiLines,
  dayText,
  earliestSaleDay,
  enteredText,
  lineAmount,
  type ManualLine,
  quotedTotal,
  quoteKey,
  type SentLine,
  soldAtOf,
  timeText,
} from '../../domain/manual_receipt_rules';
import { showManualPayment } from './manual_payment';

/**
 * The key ties a line to its card and to its edits and removal, independent of its position in the
 * list.
 */
interface PageLine extends ManualLine {
  readonly key: number;
}

/** "/orders/manual": a sale written by hand on a paper receipt, priced by the service and then paid. */
export function ManualReceiptPage(): ReactNode {
  const context = useKitContext();
  const container = useContainer();
  const queries = useQueryClient();
  const auth = useNotifier(sessionControllerProvider);
  // An empty currency falls back as well, not just a missing one.
  const currency = auth.user?.currency || 'USD';
  const outletsRead = useQuery(queryProvider(manualReceiptReads.outlets()));
  // Only an explicit false hides an outlet; one without the field stays in the list.
  const outlets = rowsOf(outletsRead.data).filter((outlet) => outlet.isActive !== false);
  const outletIds = outlets.map((outlet) => textOrEmpty(outlet.id));

  const [reference, setReference] = useState('');
  const [soldAt, setSoldAt] = useState(() => new Date());
  const [chosenOutlet, setChosenOutlet] = useState<string | undefined>(undefined);
  const [lines, setLines] = useState<readonly PageLine[]>([]);
  // Replaced only after a completed entry. Closing the payment sheet and opening it again
  // therefore sends the same id for the same paper receipt.
  const [receiptId, setReceiptId] = useState(() => crypto.randomUUID());
  const [quote, setQuote] = useState<unknown>(undefined);
  // Key of the combination the held price was made for. Undefined means that no price is valid.
  const [quotedFor, setQuotedFor] = useState<string | undefined>(undefined);
  const [quoting, setQuoting] = useState(false);
  const [done, setDone] = useState<string | undefined>(undefined);
  const nextKey = useRef(1);
  /** The combination whose request has just failed: not asked again by itself. */
  const justFailed = useRef<string | undefined>(undefined);
  /** The last failed combination reported: an automatic re-quote of it is not reported again. */
  const failedFor = useRef<string | undefined>(undefined);

  // A chosen outlet counts only while it is among the active ones; otherwise the preferred one
  // steps in. The empty text, used while there are no outlets, blocks both pricing and payment.
  const outletId =
    chosenOutlet !== undefined && outletIds.includes(chosenOutlet)
      ? chosenOutlet
      : outletIds.length === 0
        ? ''
        : preferredOutletId((p) => container.read(p), outletIds);
  // Lines with a quantity such as "0", "" or "abc" are left out here but stay on the page for
  // correction.
  const sent = apiLines(lines);
  // A text, so it can be compared by content although the lines array is rebuilt on each render.
  const currentKey = quoteKey(outletId, sent, soldAt);
  const latest = useRef({ outletId, sent, soldAt });
  // Refreshed on each render, so a retry pressed later in the notice prices the lines and the time
  // then on the page.
  latest.current = { outletId, sent, soldAt };

  // Prices one combination and stores the answer under that combination's key. If the quantity
  // goes from 1 to 3 while the request for 1 runs, the answer is kept under the key for 1, payment
  // stays off, and the effect then asks for 3. The last argument tells a retry by the user from a
  // request made by the page.
  const reQuote = async (
    outlet: string,
    sending: readonly SentLine[],
    at: Date,
    asked: boolean,
  ): Promise<void> => {
    const key = quoteKey(outlet, sending, at);
    justFailed.current = undefined;
    if (sending.length === 0) {
      setQuote(undefined);
      // Nothing to price needs no request, but the key is still recorded so that the effect treats
      // this combination as settled.
      setQuotedFor(key);
      return;
    }
    // Holds the effect back while a request runs, so the page doesn't start a second one beside
    // it.
    setQuoting(true);
    try {
      const answer = await manualReceiptWrites.quote(
        context.container.read(apiClientProvider),
        outlet,
        sending,
        at,
      );
      if (!context.mounted()) return;
      setQuote(answer);
      setQuotedFor(key);
    } catch (error) {
      if (!context.mounted()) return;
      setQuote(undefined);
      setQuotedFor(undefined);
      // The end of the request causes a redraw, and with it the effect. Without this mark the same
      // failing request would start again at once, without end.
      justFailed.current = key;
      // A retry the user asked for always says how it went; a re-quote made by the page says it once.
      if (asked || failedFor.current !== key) {
        // Kept when justFailed is cleared. If a combination fails, the user changes it and then
        // returns to it, the page asks again but doesn't show the same notice twice in a row.
        failedFor.current = key;
        void showErrorNotice(context, error, {
          doing: 'price the receipt',
          retry: () => reQuote(outlet, latest.current.sent, latest.current.soldAt, true),
        });
      }
    } finally {
      // Runs after the early returns above too, hence its own check that the page is still there.
      if (context.mounted()) setQuoting(false);
    }
  };

  // After every redraw: price what is on the page when the held price belongs to something else.
  useEffect(() => {
    // Tests the lines on the page, not the sent ones: a page whose lines all have unusable
    // quantities must still go through reQuote, which drops the old price.
    if (quoting || outletId === '' || lines.length === 0) return;
    // Stops on a combination already priced and on one that has just failed. Any edit that changes
    // the key lets the page ask again.
    if (currentKey === quotedFor || currentKey === justFailed.current) return;
    void reQuote(outletId, sent, soldAt, false);
  });

  // The key comparison is what stops payment at an outdated price: after 1 becomes 3, the old
  // total is still held but no longer matches.
  const mayPay =
    sent.length > 0 &&
    quote !== undefined &&
    quotedFor === currentKey &&
    reference.trim() !== '' &&
    outletId !== '';

  // The sheet gets the values of the render in which the button was pressed, so total and lines
  // belong together.
  const pay = async () => {
    const entered = await showManualPayment({
      total: quotedTotal(quote),
      currency,
      receiptId,
      outletId,
      lines: sent,
      reference: reference.trim(),
      soldAt,
    });
    // When the sheet closes without an entry everything stays, the receipt id included, and the
    // user can try again.
    if (!entered || !context.mounted()) return;
    setDone(enteredText(reference.trim()));
    // Day, time and outlet are left as they are for the next paper receipt.
    setLines([]);
    setReference('');
    setQuote(undefined);
    setQuotedFor(undefined);
    // The old id now belongs to an entered receipt, so the next one must not go out under it.
    setReceiptId(crypto.randomUUID());
    // Comes last, once the page is already cleared, and lets the matching reads that are in use
    // load again.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  const today = dayText(new Date());
  return (
    <PageScaffold
      title="Enter a manual receipt"
      subtitle="For a receipt written by hand. The money was taken at the time, so it goes in no shift or drawer. The stock comes off now."
    >
      {done !== undefined && (
        <Typography role="status" variant="bodyMedium" sx={{ color: AppColors.good, fontWeight: 600 }}>
          {done}
        </Typography>
      )}
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StockText
            label="Number on the paper receipt"
            value={reference}
            maxLength={60}
            onChanged={(text) => {
              setReference(text);
              // Typing a number begins the next receipt, so the message about the previous one
              // goes.
              setDone(undefined);
            }}
          />
          <Box>
            <Typography variant="labelLarge" component="p" sx={{ mb: 1 }}>
              When it was sold: {dateTimeOf(soldAt.toISOString())}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                type="date"
                size="small"
                label="Day"
                value={dayText(soldAt)}
                slotProps={{ htmlInput: { min: earliestSaleDay, max: today }, inputLabel: { shrink: true } }}
                onChange={(event) => {
                  const day = event.target.value;
                  // The limits on the input don't stop a typed date, and clearing it gives an
                  // empty text, so both are ignored here and the old day stays. Comparing as text
                  // works because year, month and day come in that order with leading zeros:
                  // "2025-03-04" sorts before "2025-11-01".
                  if (day === '' || day < earliestSaleDay || day > today) return;
                  // Changes the day and carries over the time already shown.
                  setSoldAt(soldAtOf(day, timeText(soldAt), soldAt));
                }}
                sx={{ flex: 1 }}
              />
              <TextField
                type="time"
                size="small"
                label="Time"
                value={timeText(soldAt)}
                slotProps={{ inputLabel: { shrink: true } }}
                onChange={(event) => setSoldAt(soldAtOf(dayText(soldAt), event.target.value, soldAt))}
                sx={{ flex: 1 }}
              />
            </Box>
          </Box>
          <StockSelect
            label="Outlet"
            value={outletId}
            options={outlets.map((outlet) => [textOrEmpty(outlet.id), textOrEmpty(outlet.name)] as const)}
            onChanged={setChosenOutlet}
          />
          <ProductPicker
            hiddenIds={lines.map((line) => textOrEmpty(line.product.id))}
            onPicked={(product) => {
              // Taken from a counter rather than the list length, which would repeat a key after a
              // removal.
              const key = nextKey.current++;
              // The quantity is held as text, so the field can show half-typed or unusable input
              // without losing it.
              setLines([...lines, { key, product, quantity: '1' }]);
            }}
          />
        </Box>
      </AppCard>
      {lines.map((line) => {
        const name = textOrEmpty(line.product.name);
        return (
          <AppCard key={line.key}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <ProductThumb imageUrl={textOrEmpty(line.product.imageUrl)} name={name} size={44} radius={10} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
                  {name}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                  {formatMoney(lineAmount(line.product, line.quantity), currency)}
                </Typography>
              </Box>
              <StockNumber
                label="Qty"
                value={line.quantity}
                width={90}
                onChanged={(quantity) =>
                  setLines(lines.map((other) => (other.key === line.key ? { ...other, quantity } : other)))
                }
              />
              <Tooltip title="Remove">
                <IconButton
                  aria-label={`Remove ${name}`}
                  onClick={() => setLines(lines.filter((other) => other.key !== line.key))}
                >
                  <KitIcon name="close" size={20} />
                </IconButton>
              </Tooltip>
            </Box>
          </AppCard>
        );
      })}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Typography
          variant="headlineSmall"
          aria-label="Total"
          noWrap
          sx={{ flex: 1, fontWeight: 700, textAlign: 'left', minWidth: 0 }}
        >
          {quote === undefined ? '' : formatMoney(quotedTotal(quote), currency)}
        </Typography>
        <Button
          variant="contained"
          disabled={!mayPay}
          onClick={() => void pay()}
          sx={{ minHeight: 48, width: 'auto', flexShrink: 0 }}
        >
          Record how it was paid
        </Button>
      </Box>
    </PageScaffold>
  );
}
