/*
 * Draws the page a sale ends on, from the service's record of the sale or, when that gives no
 * completed sale, from the phone's own record. The sale id and an optional customer id come in
 * from the route, and ReceiptScreen reads the receipt text, logo, sale, stock and change under
 * that id. From these it works out the change due and whether a check on that change must be
 * answered before the next sale. Once the phone's record has been used, a follower waits for the
 * sale to be sent and then has those reads done again. The components at the end only draw what
 * they are handed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNavigationExtra } from '../../../../core/router/navigation_extra';
import { useAsyncProvider, useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import type { AsyncState } from '../../../../core/state/provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { tintedText } from '../../../../core/widgets/contrast';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { Message } from '../../../../core/widgets/message';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { TillaryButton } from '../../../../core/widgets/tillary_button';
import { sessionControllerProvider } from '../../../auth';
import { autoPrintStatusProvider, printWithMessage } from '../../../printing';
import type { LocalSaleRecord } from '../../../sync';
import { whenSaleSent } from '../../application/receipt_follow';
import { localSaleProvider, receiptLogoProvider, receiptProvider } from '../../application/receipt_providers';
import { receiptReads } from '../../data/receipt_reads';
import {
  changeCheckDue,
  changeDueOf,
  changeStatusOf,
  completedSaleOf,
  customerPhoneOf,
  logoBytes,
  needsCustomerPhone,
  numberFrom,
  paymentsOf,
  shareLabel,
  stockRowsOf,
} from '../../domain/receipt_rules';
import { shareReceiptPdf } from '../../receipt_pdf/share_receipt_pdf';
import { ChangeCheckCard } from './change_check_card';
import { EmailReceipt } from './email_receipt';
import { ReceiptHero } from './receipt_hero';
import { ReceiptIcon } from './receipt_icons';
import { StockUpdatedCard } from './stock_updated_card';

const logger = new AppLogger('sales');

/** The phone's record of the sale, read only while the service has none. */
function useLocalSale(saleId: string, wanted: boolean): AsyncState<LocalSaleRecord | undefined> | undefined {
  const container = useContainer();
  // Memoised so that `read` stays the same object between redraws. `subscribe` depends on it, and
  // useSyncExternalStore drops its subscription and makes a new one whenever it is given a
  // different `subscribe`.
  const read = useMemo(() => localSaleProvider(saleId), [saleId]);
  // While the record is not wanted the container is not listened to, and the empty function
  // returned stands in for the unsubscribe that React will call. `wanted` is a dependency, so a
  // change of it swaps one kind of subscription for the other.
  const subscribe = useCallback(
    (onChange: () => void) => (wanted ? container.listen(read, onChange) : () => {}),
    [container, read, wanted],
  );
  // The snapshot must follow `wanted` just as the subscription does. React compares snapshots by
  // identity, so building a new object here on each call would make it redraw without end.
  return useSyncExternalStore(subscribe, () => (wanted ? container.stateOf(read) : undefined));
}

/**
 * Once the phone has shown its own record of the sale, it follows the outbox; when the sale has been sent,
 * the receipt, its logo and the service's records of the sale are read again, so the page shows the
 * service's receipt in place of the phone's.
 */
function useServiceReceiptOnceSent(saleId: string, shownFromPhone: boolean): void {
  const container = useContainer();
  const queries = useQueryClient();
  // A latch: it turns true the first time the phone's record is shown and is not set back. Without
  // it, the service's sale arriving would make `shownFromPhone` false again, and the effect below
  // would be torn down by the very reads it had started.
  const followed = useRef(false);
  if (shownFromPhone) followed.current = true;
  const follow = followed.current;
  useEffect(() => {
    if (!follow) return undefined;
    // What whenSaleSent returns is handed to React as the effect's cleanup, so the following ends
    // when the page goes or when the sale id changes. The second callback only logs; a problem
    // while following does not disturb the page.
    return whenSaleSent(
      container,
      saleId,
      () => {
        // Two caches hold the data: the container keeps the receipt, logo and local record, while
        // the query client keeps the sale, stock and change. Both must be invalidated, or the page
        // would mix new answers with old ones.
        container.invalidate(receiptProvider(saleId));
        container.invalidate(receiptLogoProvider(saleId));
        container.invalidate(localSaleProvider(saleId));
        // The customer's record is not in this list, since sending the sale is no reason to read
        // it again. The promises are not awaited; the components using these queries redraw by
        // themselves when the answers come.
        for (const read of [
          receiptReads.sale(saleId),
          receiptReads.stock(saleId),
          receiptReads.change(saleId),
        ])
          void queries.invalidateQueries({ queryKey: queryProvider(read).queryKey });
      },
      (message, error) => logger.warn(message, error),
    );
  }, [container, queries, saleId, follow]);
}

/** The receipt page at "/sell/receipt/:id". */
export function ReceiptPage(): ReactNode {
  // With `strict: false` the parameters are not tied to one route's type, so `id` may be undefined
  // and gets a fallback below.
  const { id } = useParams({ strict: false });
  // The till sends the sale's customer along, so their phone can be asked for when the sale has none.
  const customerId = useNavigationExtra();
  return <ReceiptScreen id={id ?? ''} customerId={customerId} />;
}

/**
 * The page that closes a sale: what was paid, the receipt, how the stock stands, the change still to give
 * and the ways to hand the receipt over. Opening it only reads; nothing is printed or sent by itself.
 */
export function ReceiptScreen(props: { id: string; customerId?: string }): ReactNode {
  const { id, customerId } = props;
  const context = useKitContext();
  const { container } = context;
  const [printing, setPrinting] = useState(false);
  // Holds sale ids rather than one flag, so that an answer given for one sale does not count for
  // another if this component stays in place while its id changes.
  const [settled, setSettled] = useState<ReadonlySet<string>>(new Set());

  const receipt = useAsyncProvider(receiptProvider(id));
  const logo = useAsyncProvider(receiptLogoProvider(id));
  // Selects this sale's job alone out of the map; it is undefined when there is no automatic print
  // job for the sale.
  const autoPrint = useNotifier(autoPrintStatusProvider, (jobs) => jobs.get(id));
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // An empty currency falls back to USD as well as a missing one, because `||` is used here and
  // not `??`.
  const currency = user?.currency || 'USD';
  const keepsChange = user?.keepsChange ?? false;

  const saleRead = useQuery(queryProvider(receiptReads.sale(id)));
  const sale = completedSaleOf(saleRead.data);
  // Wanted only after the sale query has finished without a completed sale. A failed query is no
  // longer pending either, so a sale made offline also reaches the phone's record.
  const local = useLocalSale(id, sale === undefined && !saleRead.isPending);
  // The service's sale wins: as soon as there is one, the local record is ignored even if it is
  // still at hand.
  const localSale = sale === undefined ? local?.value : undefined;
  useServiceReceiptOnceSent(id, localSale !== undefined);
  const customerRead = useQuery({
    ...queryProvider(receiptReads.customer(customerId ?? '')),
    enabled: needsCustomerPhone(sale, customerId),
  });
  const stockRows = stockRowsOf(useQuery(queryProvider(receiptReads.stock(id))).data);

  const total = numberFrom(sale?.total);
  // The condition is tested again here because a disabled query still hands back data it has
  // cached.
  const phone = customerPhoneOf(sale, needsCustomerPhone(sale, customerId) ? customerRead.data : undefined);
  // Both records are passed in, so the change can be worked out before the service knows the sale.
  const changeDue = changeDueOf(paymentsOf(sale, localSale?.payload));
  // Read only when there is change to give and the user's `keepsChange` is on. With 5.00 due and
  // `keepsChange` off, nothing is read and the record stays undefined, yet the box with the 5.00
  // is still drawn.
  const changeRead = useQuery({
    ...queryProvider(receiptReads.change(id)),
    enabled: changeDue > 0 && keepsChange,
  });
  const changeRecord = changeDue > 0 && keepsChange ? changeRead.data : undefined;
  // `settledHere` turns true as soon as the card reports that it is done, without waiting for a
  // new read of the change record. The result decides both whether the card is shown and whether
  // "New sale" has a handler.
  const checkDue = changeCheckDue({
    keepsChange,
    changeDue,
    changeRecord,
    hasServerSale: sale !== undefined,
    hasLocalSale: localSale !== undefined,
    settledHere: settled.has(id),
  });
  // Covers a print started by hand and the automatic one, so the same receipt is not sent twice at
  // once from this button.
  const busyPrinting = printing || autoPrint?.running === true;
  // A logo still loading or failed counts as no logo, and so never holds back the receipt text.
  const logoUrl = logo.status === 'data' ? logo.value : undefined;
  // Decoded once per address, not at every redraw: the picture can be large.
  const logoPicture = useMemo(() => logoBytes(logoUrl), [logoUrl]);
  // The address is shown only if its picture could be decoded, so the screen and the printed
  // receipt agree on whether there is a logo.
  const shownLogo = logoPicture === undefined ? undefined : logoUrl;

  // The `finally` frees the button even when printing throws. The mounted check is needed because
  // printing may outlast the page.
  const print = async (text: string): Promise<void> => {
    if (busyPrinting) return;
    setPrinting(true);
    try {
      await printWithMessage(context, 'Receipt', text, logoPicture);
    } finally {
      if (context.mounted()) setPrinting(false);
    }
  };

  const sharePdf = async (text: string): Promise<void> => {
    try {
      // Awaits the logo instead of taking `logoPicture`, which is undefined while the logo is
      // still loading; sharing early would otherwise give a PDF without it.
      const bytes = logoBytes(await container.readAsync(receiptLogoProvider(id)));
      await shareReceiptPdf(container.read(shareSheetProvider), text, id, { logo: bytes });
    } catch (error) {
      // The log gets the error itself, even after the page has gone; the notice gives only a plain
      // sentence and needs the page to be there.
      logger.warn(`The receipt PDF of sale ${id} could not be made`, error);
      if (context.mounted())
        void showNotice('Please try again.', { title: 'The PDF could not be made', kind: 'error' });
    }
  };

  // Copies the set before adding, since React compares state by identity and would skip the redraw
  // if the same set came back.
  const markSettled = () => setSettled((current) => new Set(current).add(id));

  // Only the upper part scrolls, which keeps the buttons in view below a long receipt. Sharing and
  // printing need the receipt text and appear with it, while "New sale" is drawn in every state of
  // the receipt. It goes to the till with `replace`, so that going back does not return to this
  // page.
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: AppColors.page }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, pb: 2 }}>
          <ReceiptHero total={total} currency={currency} />
          {receipt.status === 'loading' && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading the receipt" />
            </Box>
          )}
          {receipt.status === 'error' && (
            <Message
              icon="receipt"
              title="The sale is complete, but the receipt could not be loaded."
              text={friendlyError(receipt.error)}
              actionLabel="Try again"
              onAction={() => container.invalidate(receiptProvider(id))}
            />
          )}
          {receipt.status === 'data' && (
            <Box sx={{ display: 'grid', gap: 1.5 }}>
              <AutoPrintBanner running={autoPrint?.running === true} problem={autoPrint?.error} />
              {stockRows.length > 0 && <StockUpdatedCard rows={stockRows} />}
              {checkDue && (
                <ChangeCheckCard saleId={id} change={changeDue} currency={currency} onDone={markSettled} />
              )}
              {changeDue > 0 && <ChangeNote status={changeStatusOf(changeRecord)} />}
              {changeDue > 0 && <ChangeBox amount={formatMoney(changeDue, currency)} />}
              <ReceiptCard text={receipt.value} logo={shownLogo} />
              <EmailReceipt saleId={id} customerId={customerId} />
            </Box>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          borderTop: `1px solid ${AppColors.line}`,
          backgroundColor: AppColors.surface,
          px: 2,
          pt: 1.5,
          pb: 'max(12px, env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'grid', gap: 1 }}>
          {receipt.status === 'data' && (
            <>
              <Button
                variant="contained"
                startIcon={<ReceiptIcon name="pdf" />}
                onClick={() => void sharePdf(receipt.value)}
              >
                {shareLabel(phone)}
              </Button>
              <Button
                variant="outlined"
                disabled={busyPrinting}
                startIcon={
                  busyPrinting ? <CircularProgress size={18} aria-hidden /> : <ReceiptIcon name="printer" />
                }
                onClick={() => void print(receipt.value)}
              >
                {busyPrinting ? 'Printing…' : 'Print'}
              </Button>
            </>
          )}
          <TillaryButton
            variant="primary"
            label="New sale"
            onPressed={
              checkDue
                ? undefined
                : () => container.read(appNavigationProvider).go('/sell', { replace: true })
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

function AutoPrintBanner(props: { running: boolean; problem?: string }): ReactNode {
  // A running job takes precedence: if an earlier problem is still set, the banner shows the
  // progress and leaves the problem out.
  if (!props.running && props.problem === undefined) return null;
  // The problem is joined to the heading with a line break, which shows as one only because of
  // `pre-line`.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${props.running ? AppColors.line : AppColors.warning}`,
        backgroundColor: AppColors.surface,
        color: AppColors.text,
      }}
    >
      {props.running ? <CircularProgress size={20} aria-hidden /> : <ReceiptIcon name="printerOff" />}
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
        {props.running
          ? 'Sending your receipt. You can continue selling.'
          : `Sale complete · Receipt needs attention\n${props.problem ?? ''}`}
      </Typography>
    </Box>
  );
}

function ChangeNote(props: { status?: string }): ReactNode {
  // Any other status, undefined included, draws nothing, so the note appears only once the change
  // is recorded as owed or given.
  if (props.status !== 'owed' && props.status !== 'given') return null;
  const owed = props.status === 'owed';
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        color: tintedText(owed ? AppColors.warning : AppColors.good, 0),
      }}
    >
      <ReceiptIcon name={owed ? 'pending' : 'check'} />
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: 'inherit' }}>
        {owed ? 'Written down: this change is owed to the customer. See Changes.' : 'Change given.'}
      </Typography>
    </Box>
  );
}

function ChangeBox(props: { amount: string }): ReactNode {
  // The amount arrives already formatted with its currency; no sum is done here.
  return (
    <Box
      component="section"
      aria-label="Change to give"
      sx={{
        p: 2,
        borderRadius: '16px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      <Typography variant="labelLarge" component="h2" sx={{ m: 0, color: AppColors.softText }}>
        Change to give
      </Typography>
      <Typography sx={{ fontSize: '2rem', fontWeight: 800, color: AppColors.text }}>
        {props.amount}
      </Typography>
    </Box>
  );
}

/** The receipt as received, as text: nothing in it is ever read as markup. */
function ReceiptCard(props: { text: string; logo?: string }): ReactNode {
  // The 25.2 in the font size is 42 × 0.6. On a screen 360px wide, (360 − 72) / 25.2 gives about
  // 11.4px, and 42 columns then take 288px. With a 16px root font the upper limit of 12.8px is
  // reached at about 395px; below about 314px the lower limit of 9.6px holds and a full line
  // scrolls sideways. Changing the paddings around the text means checking the 72px again.
  return (
    <Box
      component="figure"
      aria-label="Receipt"
      // A long line scrolls sideways; the receipt takes the focus so a keyboard can scroll it too.
      tabIndex={0}
      sx={{
        m: 0,
        p: 2,
        borderRadius: '16px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        overflowX: 'auto',
      }}
    >
      {props.logo !== undefined && (
        <Box
          component="img"
          src={props.logo}
          alt=""
          sx={{ display: 'block', mx: 'auto', mb: 1, height: 80, maxWidth: '100%', objectFit: 'contain' }}
        />
      )}
      <Box
        component="pre"
        sx={{
          m: 0,
          fontFamily: '"Courier New", Courier, monospace',
          // 42 columns of a monospaced font (0.6 em wide) fit a phone's width without scrolling.
          fontSize: 'clamp(0.6rem, calc((100vw - 72px) / 25.2), 0.8rem)',
          lineHeight: 1.35,
          color: AppColors.text,
          userSelect: 'text',
          width: 'fit-content',
          mx: 'auto',
        }}
      >
        {props.text}
      </Box>
    </Box>
  );
}
