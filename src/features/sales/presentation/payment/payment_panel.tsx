/*
 * Renders the payment sheet of the open sale and carries it through to a sale id. The quote, the
 * deposits paid and the enabled methods flow into one PaymentRows object, which holds the lines
 * and the amount due; each render derives the figures, labels and button states from it. The main
 * button either charges the till at once or, when a prompt line is ready, sends an EcoCash prompt
 * and waits for its outcome. Both ways mark the sheet busy, begin the hand-off, and end by handing
 * over the sale or by releasing the sheet again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { useNotifier, useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { tintedText } from '../../../../core/widgets/contrast';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { sessionControllerProvider } from '../../../auth';
import { enabledOf, namedRowsOf, programsOf } from '../../application/payment_lists';
import { PaymentRows } from '../../application/payment_rows';
import { tillProvider } from '../../application/till_provider';
import {
  ecocashAvailableProvider,
  quoteProvider,
  tillNumbersProvider,
} from '../../application/till_providers';
import { tillReads } from '../../data/till_reads';
import type { EcocashPrompt, PromptOutcome } from '../../domain/ecocash_prompt';
import {
  numbersFor,
  PayMethod,
  type PaymentRow,
  payMethodOn,
  promptOf,
  providersOn,
} from '../../domain/payment';
import type { PaymentHandOff } from '../../domain/payment_hand_off';
import {
  allTendersShown,
  chipMethods,
  customerMethods,
  pointsWorth,
  type TipFields,
  tipOf,
  totalUnavailable,
  usable,
} from '../../domain/payment_sheet_rules';
import { slipFor } from '../../domain/payment_slip';
import { offerCompletedReceipt } from '../till/cart_actions';
import { showTillFailure } from '../till/till_failure';
import { useKeptAsync } from '../till/use_kept_async';
import { type PromptCalls, showEcocashWait, type WaitClock } from './ecocash_wait_sheet';
import { showMobileMoney } from './mobile_money_dialog';
import { MobileMoneyRowCard } from './mobile_money_row_card';
import { PaymentCard } from './payment_card';
import {
  PaymentFigures,
  PaymentOffers,
  promptNote,
  promptOfflineNote,
  TipFieldsView,
} from './payment_panel_parts';
import { printSlipOf, shareSlipOf } from './payment_slips';

const logger = new AppLogger('sales');

export interface PaymentPanelProps {
  /**
   * The sheet closes with the sale id once the sale is completed; closed without one it settles as
   * undefined, which the opener reads as no sale.
   */
  sheet: FullSheet<string>;
  /** Hears of the completed sale even when the sheet has gone by then. */
  handOff: PaymentHandOff;
  /** Opens the till's customer picker; without it the sheet offers no "Choose a customer". */
  chooseCustomer?: () => Promise<void>;
  /** The wait for an EcoCash prompt; tests give their own clock and calls. */
  wait?: { clock?: WaitClock; calls?: PromptCalls };
}

/** The payment of the till's open sale: its lines, the figures, and the completion or the EcoCash prompt. */
export function PaymentPanel(props: PaymentPanelProps): ReactNode {
  const { sheet, handOff } = props;
  const context = useKitContext();
  const till = useProvider(tillProvider);
  const customer = useNotifier(tillProvider, (state) => state.customer);
  const order = useNotifier(tillProvider, (state) => state.order);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency ?? 'USD';
  const simple = user?.simpleTill ?? false;
  const business = user?.organizationName ?? '';
  // Until the numbers have loaded an empty list stands in, so the sheet can be used without
  // waiting for them.
  const numbers = useKeptAsync(tillNumbersProvider).value ?? [];
  // The comparison with true makes an answer that is still loading, or has failed, count as
  // prompts being off.
  const promptsOn = useKeptAsync(ecocashAvailableProvider).value === true;
  const quote = useKeptAsync(quoteProvider);
  const methods = useQuery(queryProvider(tillReads.paymentMethods()));
  // Memoised because the result is a dependency of the effect below: a new object on each render
  // would run that effect every time.
  const enabled = useMemo(() => enabledOf(methods.data), [methods.data]);

  // One set of lines for each opened sheet; the amount due is fixed by the first price it sees.
  const [rows] = useState(() => new PaymentRows());
  const { due, rows: lines } = useNotifierState(rows);
  // A quote that failed counts as priced too, only without a total. That is what separates "still
  // working" from "no price to be had".
  const priced = !quote.loading;
  const quoteTotal = quote.value?.total;
  const depositsPaid = order?.paid ?? 0;
  // Hands the lines their facts after the render, and again when one of them changes, such as a
  // quote that arrives after the payment methods.
  useEffect(() => {
    rows.read({ priced, quoteTotal, depositsPaid, enabled });
  }, [rows, priced, quoteTotal, depositsPaid, enabled]);
  // The 0 is only a placeholder: the button also requires totalKnown, so a sale without a price
  // can't go through as a sale of nothing.
  const total = due?.total ?? 0;
  const totalKnown = due?.known ?? false;
  // There are three cases. No due yet means pricing and shows "…"; a due that isn't known shows
  // the error; a known due shows the amount and allows completion.
  const pricing = due === undefined;

  const [showAll, setShowAll] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Mirrors the busy state but changes at once. The state reaches the handlers only with the next
  // render, so two quick taps on the main button would both pass a check on it and charge twice.
  const busyNow = useRef(false);
  const [tip, setTip] = useState<TipFields>({ on: false, amount: '', method: 'cash' });

  const loyalty = useQuery({
    ...queryProvider(tillReads.loyaltyPrograms()),
    enabled: customer !== undefined,
  });
  // The staff list is asked only of a person who may read it; "For" then offers "Whoever served" alone.
  const staffRead = useQuery({
    ...queryProvider(tillReads.sellingStaff()),
    enabled: tip.on && (user?.can('users:view') ?? false),
  });
  // What the customer's points can pay at most; 250 points at 0.1 each, for example, give 25.00.
  // It bounds a new points line and decides whether the points chip is on.
  const worth = pointsWorth(customer, programsOf(loyalty.data));

  // The one switch for busy: the ref stops a second tap, the state redraws the buttons, and
  // keepOpen holds the sheet against closing. Changing one without the others would let them
  // disagree.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
    sheet.keepOpen(value);
  };
  const add = (method: PayMethod) => {
    rows.add(method, worth);
  };

  // Serves both a new mobile-money line and a change to an existing one; "edit" tells which. The
  // line itself changes only after the dialog has returned a result.
  const openMobileMoney = async (provider: string, edit?: PaymentRow) => {
    const result = await showMobileMoney({
      business,
      currency,
      edit,
      numbers: numbersFor(numbers, provider),
      provider,
      amountDue: rows.amountLeft(edit?.id),
    });
    // An undefined result means the dialog was left without an answer. The panel can also have
    // gone while the dialog was up, and then there are no lines left to change.
    if (result === undefined || !context.mounted()) return;
    if (edit === undefined) rows.addMobileMoney(provider, result);
    else rows.editMobileMoney(edit.id, result);
  };

  // The shared end of a failed charge or prompt. It releases the hand-off and the sheet first, so
  // that the sheet can be closed by the next step and the cashier can try again with the lines as
  // they were.
  const failed = async (what: string, failure: unknown) => {
    logger.warn(what, failure);
    handOff.end();
    setBusy(false);
    // The failure may say that the sale is completed already. Then the receipt is offered and the
    // sheet closed through the callback, and the cashier isn't shown an error for a sale that went
    // through.
    if (await offerCompletedReceipt(context, failure, () => sheet.close())) return;
    if (!context.mounted()) return;
    context.container.read(hapticsProvider).heavyImpact();
    await showTillFailure(context, failure);
  };

  // The handler of the main button. It doesn't check the amounts itself but relies on the button
  // being disabled unless canComplete holds.
  const complete = async () => {
    if (busyNow.current) return;
    // Reads the lines from the notifier and not from the render, so it decides on their current
    // state. sendPrompt sets busy before its first await, which leaves no gap for a second tap
    // here.
    const prompt = promptOf(rows.state.rows);
    if (prompt !== undefined) {
      await sendPrompt(prompt);
      return;
    }
    setBusy(true);
    handOff.begin();
    try {
      // Built inside the try, so an exception from the lines also goes through failed() and
      // doesn't leave the sheet locked. For 30 due with 10 on card and 50 in cash, this gives cash
      // 20 with 50 tendered, and card 10.
      const payments = rows.payments(numbers);
      const saleId = await till.charge(payments, { tip: tipOf(tip)?.toJson() });
      // The hand-off hears of the sale before the sheet closes. Busy isn't cleared on this path;
      // only the hold on the sheet is lifted, so the button stays off and the sale can't be
      // charged again while the sheet goes away.
      handOff.sale(saleId);
      sheet.keepOpen(false);
      sheet.close(saleId);
    } catch (failure) {
      await failed('The sale could not be completed', failure);
    }
  };

  // Sends the prompt and repeats for as long as the cashier asks to try again. It ends in one of
  // three ways: paid, which closes the sheet with the sale; another way, which frees the sheet; or
  // an exception, which goes to failed().
  const sendPrompt = async (prompt: { amount: number; phone: string }) => {
    setBusy(true);
    handOff.begin();
    try {
      for (;;) {
        const payments = rows.payments(numbers);
        // Each round makes a new key, so a retry counts as a prompt of its own and not as a repeat
        // of the declined one. The payments are the other lines; with only a prompt line for 12.50
        // they are empty and 12.50 goes as the amount.
        const answer: EcocashPrompt = await till.sendPrompt(
          uuidv4(),
          payments,
          prompt.phone,
          tipOf(tip)?.toJson(),
          prompt.amount,
        );
        // The wait is shown even if the sheet has gone: a prompt paid later must still reach the till.
        const outcome: PromptOutcome =
          answer.status === 'paid' && answer.saleCompleted
            ? { kind: 'paid', saleId: answer.saleId }
            : await showEcocashWait(answer, props.wait);
        // An answer that is paid with its sale completed gets here without a wait. One that is
        // paid while the sale isn't completed goes through the wait sheet first.
        if (outcome.kind === 'paid') {
          handOff.sale(outcome.saleId);
          sheet.keepOpen(false);
          sheet.close(outcome.saleId);
          return;
        }
        // With the sheet gone there is nobody left to retry for, so the loop ends as it does for
        // another way. Any other outcome goes round again with a new key.
        if (outcome.kind === 'otherWay' || !context.mounted()) break;
      }
      handOff.end();
      setBusy(false);
    } catch (failure) {
      await failed('The EcoCash prompt could not be sent', failure);
    }
  };

  // Worked out on each render from the current lines, so the figures, the cash due on the cards
  // and the button can't drift apart.
  const summary = rows.summary(numbers);
  const promptLine = lines.some((row) => row.method === PayMethod.ecocashPrompt);
  const prompt = promptOf(lines);
  const shownError = totalKnown || pricing ? undefined : totalUnavailable;
  // Checked only while the tip is on. Text left in a tip that was switched off must not block the
  // sale.
  const tipDigits = tip.on ? amountDigitsProblem(tip.amount, currency) : null;
  // All of these must hold at once. The last one keeps a prompt line from being sent after prompts
  // have gone off: the line stays on screen, but the button is off until it is removed or prompts
  // are back.
  const canComplete = totalKnown && summary.ok && tipDigits === null && !busy && !(promptLine && !promptsOn);
  const allShown = allTendersShown(showAll, lines, enabled);
  // An empty list makes PaymentOffers leave out the mobile-money heading and tiles altogether.
  const mmProviders = payMethodOn(enabled, PayMethod.mobileMoney)
    ? providersOn(enabled, PayMethod.mobileMoney)
    : [];
  // Choosing a customer is offered only when a tender that needs one is enabled.
  const customerTendersOn = customerMethods.some((method) => payMethodOn(enabled, method));
  const money = (value: number) => formatMoney(value, currency);
  // A ready prompt decides the label before the simple till does, so the cashier sees that the tap
  // sends a prompt and doesn't complete the sale yet.
  const mainLabel = prompt !== undefined ? 'Send EcoCash prompt' : simple ? 'Done' : 'Complete sale';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="labelMedium" sx={{ color: AppColors.softText, letterSpacing: 1 }}>
              TOTAL DUE
            </Typography>
            <Typography data-testid="total-due" sx={{ fontSize: 34, fontWeight: 800, color: AppColors.text }}>
              {pricing ? '…' : money(total)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="labelMedium" sx={{ color: AppColors.softText }}>
              Customer
            </Typography>
            <Typography variant="titleSmall" sx={{ fontWeight: 700, color: AppColors.text }}>
              {customer?.name ?? 'Walk-in'}
            </Typography>
          </Box>
        </Box>
        {allShown ? (
          <>
            <PaymentOffers
              methods={chipMethods.filter((method) =>
                method === PayMethod.ecocashPrompt ? promptsOn : payMethodOn(enabled, method),
              )}
              customerChosen={customer !== undefined}
              chipOn={(method) => !busy && !pricing && usable(method, lines, customer, worth)}
              onAdd={add}
              chooseCustomer={customerTendersOn ? props.chooseCustomer : undefined}
              busy={busy}
              providers={mmProviders}
              onProvider={(provider) => {
                // The tiles get no disabled flag, unlike the chips, so the check is made here. It
                // reads the ref, so it also holds for a tap before the busy state has been drawn.
                if (!busyNow.current && !pricing) void openMobileMoney(provider);
              }}
            />
            <TipFieldsView
              tip={tip}
              staff={namedRowsOf(staffRead.data, 'The staff list')}
              onChanged={setTip}
            />
          </>
        ) : (
          <Button
            variant="text"
            onClick={() => setShowAll(true)}
            sx={{ alignSelf: 'start', width: 'auto', color: AppColors.brandText }}
          >
            {simple ? 'More' : 'Pay another way, or add a tip'}
          </Button>
        )}
        {lines.length === 0 ? (
          <Typography sx={{ color: AppColors.softText }}>Choose how the customer pays.</Typography>
        ) : (
          lines.map((row) =>
            row.method === PayMethod.mobileMoney ? (
              <MobileMoneyRowCard
                key={row.id}
                row={row}
                currency={currency}
                onEdit={() => void openMobileMoney(row.provider ?? 'ecocash', row)}
                onPrint={() => printSlipOf(context, slipFor(row, business, currency, numbers))}
                onShare={() =>
                  void shareSlipOf(context, slipFor(row, business, currency, numbers)).catch((failure) =>
                    logger.warn('The payment slip could not be shared', failure),
                  )
                }
                onRemove={() => rows.remove(row.id)}
              />
            ) : (
              <PaymentCard
                key={row.id}
                row={row}
                providers={row.method === PayMethod.card ? providersOn(enabled, PayMethod.card) : []}
                currency={currency}
                cashDue={summary.cashDue}
                wallet={customer?.walletBalance}
                credit={
                  customer === undefined
                    ? undefined
                    : { balance: customer.creditBalance, limit: customer.creditLimit }
                }
                onEdit={(patch) => rows.update(row.id, patch)}
                capAmount={(cap) => rows.capAmount(row.id, cap)}
                onRemove={() => rows.remove(row.id)}
              />
            ),
          )
        )}
        <Divider />
        {!pricing && (
          <PaymentFigures
            summary={summary}
            hasCash={lines.some((row) => row.method === PayMethod.cash)}
            currency={currency}
            simple={simple}
          />
        )}
        {promptLine && !promptsOn ? (
          <Typography sx={{ color: tintedText(AppColors.danger, 0), fontWeight: 700 }}>
            {promptOfflineNote}
          </Typography>
        ) : (
          prompt !== undefined && (
            <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
              {promptNote}
            </Typography>
          )
        )}
        {shownError !== undefined && (
          <Typography role="alert" sx={{ color: tintedText(AppColors.danger, 0), fontWeight: 700 }}>
            {shownError}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 2,
          borderTop: `1px solid ${AppColors.line}`,
          backgroundColor: AppColors.surface,
        }}
      >
        <Button variant="outlined" disabled={busy} onClick={() => sheet.close()} sx={{ flex: 1 }}>
          Back
        </Button>
        <Button
          variant="contained"
          disabled={!canComplete}
          onClick={() => void complete()}
          sx={{ flex: 2, fontSize: simple ? 20 : undefined, minHeight: 52 }}
        >
          {busy ? <CircularProgress size={22} aria-label="Working" color="inherit" /> : mainLabel}
        </Button>
      </Box>
    </Box>
  );
}
