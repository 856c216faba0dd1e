/*
 * Shows a dialog that follows one EcoCash prompt and resolves to a single outcome: paid, try again
 * or another way. One timer asks the service for the prompt's status and another redraws the
 * seconds, while `promptPhase` turns the latest prompt and the time waited into the view to show.
 * Answers from polls and cancels both pass through `take`, which closes the dialog once the prompt
 * is done. A ref kept beside the React state lets timers and pending calls see the current prompt,
 * whether a cancel or refund is running, and whether the dialog is still open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { showDialog } from '../../../../core/state/dialog_host';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FitText } from '../../../../core/widgets/fit_text';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { salesApiProvider } from '../../application/sales_providers';
import type { SalesApi } from '../../data/sales_api';
import { type EcocashPrompt, type PromptOutcome, promptPhase } from '../../domain/ecocash_prompt';
import { PaymentIcon } from './payment_icons';

/** Brand text that reads on the sheet in both themes. */
const textButton = { color: AppColors.brandText };

const logger = new AppLogger('sales');

/** The time the wait runs on; tests give a fake one. */
export interface WaitClock {
  /**
   * Milliseconds. Only the difference between two readings is used, so a fake clock may start at
   * 0.
   */
  now(): number;
  /** Runs `tick` every `ms` until the answer is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: WaitClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** What the wait asks of the service about its prompt. */
export type PromptCalls = Pick<SalesApi, 'promptStatus' | 'cancelPrompt' | 'refundPrompt'>;

/**
 * The time between two status questions. A failed question is not repeated early; the next turn of
 * this timer is the retry.
 */
const POLL_MS = 3_000;
/**
 * One redraw a second matches the whole seconds on screen, and is also what lets a silent prompt
 * turn slow.
 */
const TICK_MS = 1_000;

/**
 * One frozen object serves every dialog, so no receiver can change the outcome for the next one.
 */
const otherWay: PromptOutcome = Object.freeze({ kind: 'otherWay' });
const tryAgain: PromptOutcome = Object.freeze({ kind: 'tryAgain' });

/**
 * Follows a sent prompt until the customer paid (and the service completed the sale), it failed, or the
 * cashier chose to send it again or take the money another way.
 */
export function showEcocashWait(
  prompt: EcocashPrompt,
  options: { clock?: WaitClock; calls?: PromptCalls } = {},
): Promise<PromptOutcome> {
  // The promise settles when the component calls `close`. Missing `calls` are passed on as
  // undefined because the component finds the real ones through its own context.
  return showDialog<PromptOutcome>((close) => (
    <EcocashWait prompt={prompt} clock={options.clock ?? systemClock} calls={options.calls} close={close} />
  ));
}

/** Whether the prompt may still change by itself: sent, or paid while its sale is being completed. */
function polling(prompt: EcocashPrompt): boolean {
  if (prompt.status === 'sent') return true;
  // A completion error ends the polling, because from then on the cashier has to act. Failed and
  // abandoned prompts give false here too.
  return prompt.status === 'paid' && !prompt.saleCompleted && prompt.completionError === undefined;
}

export function EcocashWait(props: {
  prompt: EcocashPrompt;
  clock: WaitClock;
  calls?: PromptCalls;
  close: (outcome: PromptOutcome) => void;
}): ReactNode {
  const { clock } = props;
  const context = useKitContext();
  const titleId = useId();
  const calls = (): PromptCalls => props.calls ?? context.container.read(salesApiProvider);
  // The prop only supplies the first state; later answers from the service replace it.
  const [prompt, setPrompt] = useState(props.prompt);
  // The time waited is `now - start`. `start` moves only on "Keep waiting", while `now` moves with
  // each redraw.
  const [start, setStart] = useState(() => clock.now());
  const [now, setNow] = useState(() => clock.now());
  const [busy, setBusy] = useState(false);
  // The timers are set up once and keep the closures of the first render, where `prompt` and
  // `busy` would stay at their first values. Reading through this ref gives them the current ones.
  const live = useRef({ prompt, busy, shown: true });
  live.current.prompt = prompt;
  live.current.busy = busy;

  // The first outcome wins: `shown` turns false before the caller is told, so a later call does
  // nothing. A poll and a button press can therefore not both deliver one.
  const close = (outcome: PromptOutcome) => {
    if (!live.current.shown) return;
    live.current.shown = false;
    props.close(outcome);
  };
  // The ref is updated along with the state, so code that runs before the next render already sees
  // the new answer. The phase is taken with zero time waited, since only the prompt itself can
  // make it done.
  const take = (answer: EcocashPrompt) => {
    live.current.prompt = answer;
    setPrompt(answer);
    if (promptPhase(answer, 0) === 'done') close({ kind: 'paid', saleId: answer.saleId });
  };

  // The first frame settles a prompt that was paid already; then the clock polls and redraws.
  // biome-ignore lint/correctness/useExhaustiveDependencies: timers start once per dialog
  useEffect(() => {
    if (promptPhase(live.current.prompt, 0) === 'done') take(live.current.prompt);
    const stopPoll = clock.every(POLL_MS, () => {
      // Skips this turn while a cancel or refund is running, and once the prompt can no longer
      // change by itself. The timer keeps going, so polling resumes if the state allows it again.
      if (!live.current.shown || live.current.busy || !polling(live.current.prompt)) return;
      calls()
        .promptStatus(live.current.prompt.id)
        .then(
          (answer) => {
            // The answer may arrive after the dialog has closed, and is then dropped.
            if (live.current.shown) take(answer);
          },
          (error: unknown) =>
            logger.warn('The EcoCash prompt could not be followed; asking again soon', error),
        );
    });
    const stopTick = clock.every(TICK_MS, () => {
      if (live.current.shown) setNow(clock.now());
    });
    // Marks the dialog as gone before stopping the timers, so calls still under way find `shown`
    // false and leave the state alone.
    return () => {
      live.current.shown = false;
      stopPoll();
      stopTick();
    };
  }, []);

  // The way out for "Cancel", "Another way", "Try again" and Escape. A failed or abandoned prompt
  // closes straight away; any other is cancelled at the service first, so that the customer is not
  // left able to pay a prompt the cashier has given up.
  const leave = async (outcome: PromptOutcome) => {
    if (live.current.busy) return;
    if (prompt.status === 'failed' || prompt.status === 'abandoned') {
      close(outcome);
      return;
    }
    setBusy(true);
    // `setBusy` shows only after the next render, so the ref is set by hand to stop a second press
    // or a poll in between.
    live.current.busy = true;
    try {
      const answer = await calls().cancelPrompt(prompt.id);
      if (!live.current.shown) return;
      setBusy(false);
      live.current.busy = false;
      // Runs before the status check so that a prompt paid and completed in the meantime closes as
      // paid. The cashier's own choice is used only when the answer is not paid.
      take(answer);
      // Paid before the cancel arrived: the dialog stays to show the sale being completed, or the refund.
      if (answer.status !== 'paid') close(outcome);
    } catch (error) {
      logger.warn('The EcoCash prompt could not be cancelled', error);
      if (!live.current.shown) return;
      // The dialog stays open after a failed cancel, with its buttons enabled again, because the
      // prompt may still be paid.
      setBusy(false);
      live.current.busy = false;
      await showErrorNotice(context, error, { doing: 'stop this EcoCash prompt' });
    }
  };

  // Sends the money back when the customer paid but the sale was not completed. Success closes
  // with "otherWay", so the sale can be paid differently; failure keeps the dialog open for
  // another try.
  const giveBack = async () => {
    setBusy(true);
    live.current.busy = true;
    try {
      await calls().refundPrompt(prompt.id);
      close(otherWay);
    } catch (error) {
      logger.warn('The EcoCash payment could not be given back', error);
      if (!live.current.shown) return;
      setBusy(false);
      live.current.busy = false;
      await showErrorNotice(context, error, { doing: 'give the EcoCash payment back' });
    }
  };

  // Worked out afresh on each render, so the one-second redraw can change the phase even when the
  // service has said nothing new.
  const phase = promptPhase(prompt, now - start);
  // Whole seconds, rounded down: 7,400 ms shows as 7. The lower bound keeps a clock that was set
  // back from showing a negative count.
  const waited = Math.max(0, Math.floor((now - start) / 1000));
  // Shared by the slow and failed views. Both buttons go through `leave`, which cancels a prompt
  // that is still open and skips the call for a failed one.
  const again = (
    <>
      <Button variant="outlined" disabled={busy} onClick={() => void leave(otherWay)}>
        Another way
      </Button>
      <Button variant="contained" disabled={busy} onClick={() => void leave(tryAgain)}>
        Try again
      </Button>
    </>
  );
  // The back gesture never leaves a prompt that may still be paid: it stops the prompt first, as "Cancel" does.
  const onBack = () => {
    // Does what the "Back" button does: the payment has already arrived, so there is no prompt
    // left to stop. While a refund is running the gesture is ignored.
    if (phase === 'needsRefund') {
      if (!busy) close(otherWay);
      return;
    }
    // A done prompt is closed by `take` with the paid outcome, so the gesture must not start a
    // cancel there.
    if (phase !== 'done') void leave(otherWay);
  };

  // Only Escape is passed on to `onBack`; a click on the backdrop does nothing, so a stray touch
  // cannot cancel a prompt.
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => reason === 'escapeKeyDown' && onBack()}
      slotProps={{ paper: { sx: { borderRadius: '20px', p: 3, width: 'min(400px, calc(100vw - 32px))' } } }}
    >
      <Box sx={{ display: 'grid', gap: 1.5, textAlign: 'center' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
          EcoCash prompt
        </Typography>
        <FitText
          text={formatMoney(prompt.amount, prompt.currency)}
          alignment="center"
          style={{ fontSize: 36, fontWeight: 800, color: AppColors.text }}
        />
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {`Sent to ${prompt.phone}`}
        </Typography>
        {phase === 'waiting' && (
          <>
            <Box sx={{ color: AppColors.brandText, mx: 'auto' }}>
              <PaymentIcon name="bell" size={40} />
            </Box>
            <Typography variant="bodyLarge">
              Ask the customer to enter their EcoCash PIN on their phone
            </Typography>
            <Box
              role="status"
              aria-live="polite"
              sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress size={16} aria-hidden="true" />
              <Typography variant="bodyMedium">{`Waiting for EcoCash… ${waited}s`}</Typography>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button variant="outlined" disabled={busy} onClick={() => void leave(otherWay)}>
                Cancel
              </Button>
            </Box>
          </>
        )}
        {phase === 'slow' && (
          <>
            <Typography role="status" sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 700 }}>
              No answer yet. The customer may have missed or dismissed the prompt. Send it again, or take the
              money another way.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
              {prompt.status === 'sent' && (
                <Button
                  variant="text"
                  sx={textButton}
                  disabled={busy}
                  onClick={() => {
                    // One reading serves both, so the time waited is exactly zero and the count
                    // restarts at 0s. Moving `start` alone would leave `now` behind it until the
                    // next redraw.
                    const at = clock.now();
                    setStart(at);
                    setNow(at);
                  }}
                >
                  Keep waiting
                </Button>
              )}
              {again}
            </Box>
          </>
        )}
        {phase === 'done' && (
          <Typography role="status" sx={{ color: tintedText(AppColors.good, 0), fontWeight: 700 }}>
            Paid. Completing the sale…
          </Typography>
        )}
        {phase === 'failed' && (
          <>
            <Typography role="status" sx={{ color: tintedText(AppColors.danger, 0), fontWeight: 700 }}>
              {`The payment did not go through. ${prompt.failureReason ?? ''}`.trim()}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>{again}</Box>
          </>
        )}
        {phase === 'needsRefund' && (
          <>
            <Typography role="status" sx={{ color: tintedText(AppColors.warning, 0), fontWeight: 700 }}>
              {prompt.completionError ?? 'Paid, but the sale could not be completed.'}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
              <Button variant="outlined" disabled={busy} onClick={() => close(otherWay)}>
                Back
              </Button>
              <Button variant="contained" disabled={busy} onClick={() => void giveBack()}>
                Give the money back
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Dialog>
  );
}
