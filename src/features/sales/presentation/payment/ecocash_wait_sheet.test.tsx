/*
 * Drives the EcoCash wait dialog with a hand-moved clock and stubbed service calls, so ninety
 * seconds of waiting pass without real time. `open` shows the dialog and records the outcome its
 * promise resolves to. Each test then moves the clock or presses buttons, and checks the text
 * shown, the calls made or that outcome. A dialog must be closed again before the next test, which
 * the cleanup step sees to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { EcocashPrompt, type PromptOutcome } from '../../domain/ecocash_prompt';
import { paymentFixture } from '../../testing/payment_fixture';
import { type PromptCalls, showEcocashWait, type WaitClock } from './ecocash_wait_sheet';

/** A clock that moves only when told; its timers fire as it passes them. */
class FakeClock implements WaitClock {
  time = 0;
  #timers: { every: number; next: number; tick: () => void }[] = [];

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    // The first tick comes one full period after registration, as with `setInterval`: a 3,000 ms
    // timer set at 0 fires at 3,000 and then at 6,000.
    const timer = { every: ms, next: this.time + ms, tick };
    this.#timers.push(timer);
    // Removes this one timer by identity, so `running` drops to 0 only when everything started on
    // the clock has been stopped.
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }

  get running(): number {
    return this.#timers.length;
  }

  /**
   * Moves one second per step, each inside its own `act`, so React renders between seconds and
   * promises answered by a tick can settle before the next one. A single jump would run all the
   * ticks against the same render.
   */
  async advance(seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i += 1) {
      await act(async () => {
        this.time += 1000;
        // Walks a copy, so timers added or stopped by a tick do not alter the round in progress.
        for (const timer of [...this.#timers]) {
          // Loops in case several periods fit into the second just passed. `next` moves on before
          // the tick runs, so the loop ends even if the tick throws nothing back and does no work.
          while (timer.next <= this.time) {
            timer.next += timer.every;
            timer.tick();
          }
        }
      });
    }
  }
}

const sent = new EcocashPrompt({
  id: 'pr-1',
  saleId: 'sale-1',
  status: 'sent',
  amount: 12.5,
  phone: '0771234567',
});
/**
 * Builds a later state of the same prompt. The given fields are spread last, so they win over the
 * defaults.
 */
const as = (fields: Partial<ConstructorParameters<typeof EcocashPrompt>[0]>) =>
  new EcocashPrompt({ id: 'pr-1', saleId: 'sale-1', amount: 12.5, phone: '0771234567', ...fields });

/**
 * The fixture is mounted before the dialog is asked for. The stubs answer with the prompt
 * unchanged, an abandoned cancel and a successful refund, unless `calls` replaces them.
 */
function open(prompt: EcocashPrompt, calls: Partial<PromptCalls> = {}) {
  paymentFixture().show();
  const clock = new FakeClock();
  const fake: PromptCalls = {
    promptStatus: vi.fn(async () => prompt),
    cancelPrompt: vi.fn(async () => as({ status: 'abandoned' })),
    refundPrompt: vi.fn(async () => {}),
    ...calls,
  };
  // Stays undefined until the dialog closes, so a test can show that it is still open. It is
  // handed back as a function because the value is set only later.
  let outcome: PromptOutcome | undefined;
  void showEcocashWait(prompt, { clock, calls: fake }).then((value) => {
    outcome = value;
  });
  return { clock, calls: fake, outcome: () => outcome };
}
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

afterEach(async () => {
  // Closes what a test left open, so the next one starts alone.
  for (const name of ['Cancel', 'Another way', 'Back']) {
    // The three names cover the waiting, the slow or failed, and the refund views. A button that
    // is absent or disabled is passed over.
    const shown = screen.queryByRole('button', { name });
    if (shown && !(shown as HTMLButtonElement).disabled) fireEvent.click(shown);
  }
  await waitFor(() => expect(screen.queryByText('EcoCash prompt')).toBeNull());
});

describe('the EcoCash wait', () => {
  // The phase is already done on the first effect, so the dialog closes without the clock being
  // moved.
  it('closes at once for a prompt already paid and completed', async () => {
    const wait = open(as({ status: 'paid', saleCompleted: true }));
    await waitFor(() => expect(wait.outcome()).toEqual({ kind: 'paid', saleId: 'sale-1' }));
  });

  // After 7 s the polls at 3 s and 6 s have run, hence two calls. Another 83 s makes 90, where the
  // view turns slow, and "Keep waiting" restarts the count at 0.
  it('asks every 3 s, counts the seconds, and turns slow at 90 s until "Keep waiting"', async () => {
    const wait = open(sent);
    expect(await screen.findByText('Waiting for EcoCash… 0s')).toBeTruthy();
    await wait.clock.advance(7);
    expect(screen.getByText('Waiting for EcoCash… 7s')).toBeTruthy();
    expect(wait.calls.promptStatus).toHaveBeenCalledTimes(2);
    await wait.clock.advance(83);
    expect(screen.getByText(/No answer yet/)).toBeTruthy();
    fireEvent.click(button('Keep waiting'));
    expect(screen.getByText('Waiting for EcoCash… 0s')).toBeTruthy();
  });

  // The poll at 3 s is rejected and the one at 6 s finds the prompt paid. No timers left running
  // shows that closing stopped both the poll and the redraw.
  it('keeps asking through failed polls', async () => {
    const promptStatus = vi
      .fn<PromptCalls['promptStatus']>()
      .mockRejectedValueOnce(new ApiException({ kind: 'network', message: 'offline' }))
      .mockResolvedValue(as({ status: 'paid', saleCompleted: true }));
    const wait = open(sent, { promptStatus });
    await screen.findByText('Waiting for EcoCash… 0s');
    await wait.clock.advance(6);
    await waitFor(() => expect(wait.outcome()).toEqual({ kind: 'paid', saleId: 'sale-1' }));
    expect(wait.clock.running).toBe(0);
  });

  // An abandoned prompt looks slow from the first second, without any waiting, and has nothing
  // left to cancel.
  it('offers no "Keep waiting" for an abandoned prompt, and tries again without a cancel', async () => {
    const wait = open(as({ status: 'abandoned' }));
    await screen.findByText(/No answer yet/);
    expect(screen.queryByRole('button', { name: 'Keep waiting' })).toBeNull();
    fireEvent.click(button('Try again'));
    await waitFor(() => expect(wait.outcome()).toEqual({ kind: 'tryAgain' }));
    expect(wait.calls.cancelPrompt).not.toHaveBeenCalled();
  });

  it.each([
    ['sent', as({ status: 'sent' }), { kind: 'otherWay' }],
    ['abandoned', as({ status: 'abandoned' }), { kind: 'otherWay' }],
    ['paid and completed', as({ status: 'paid', saleCompleted: true }), { kind: 'paid', saleId: 'sale-1' }],
  ])('closes a cancel answered "%s" as %j', async (_case, answer, expected) => {
    const wait = open(sent, { cancelPrompt: vi.fn(async () => answer) });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(wait.outcome()).toEqual(expected));
  });

  // A completion error on a paid prompt leads to the refund view. The first refund fails, so the
  // dialog has to stay open with its button usable again; the second succeeds and closes it with
  // "otherWay".
  it('stays to give the money back when a cancel finds it paid but the sale not completed', async () => {
    const refundPrompt = vi
      .fn<PromptCalls['refundPrompt']>()
      .mockRejectedValueOnce(new ApiException({ kind: 'server', message: 'down' }))
      .mockResolvedValue();
    const wait = open(sent, {
      cancelPrompt: vi.fn(async () => as({ status: 'paid', completionError: 'The shift is closed.' })),
      refundPrompt,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('The shift is closed.')).toBeTruthy();
    fireEvent.click(button('Give the money back'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(button('Give the money back').disabled).toBe(false));
    expect(wait.outcome()).toBeUndefined();
    fireEvent.click(button('Give the money back'));
    await waitFor(() => expect(wait.outcome()).toEqual({ kind: 'otherWay' }));
  });

  // Without a reason the sentence has to end cleanly, with no trailing space and no "undefined".
  it.each([
    ['Insufficient funds.', 'The payment did not go through. Insufficient funds.'],
    [undefined, 'The payment did not go through.'],
  ])('tells a failed prompt with reason %s', async (failureReason, text) => {
    open(as({ status: 'failed', failureReason }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Escape takes the same path as "Cancel": the stub answers abandoned, and only then does the
  // dialog close.
  it('stops a waiting prompt on the back gesture rather than walking away from it', async () => {
    const wait = open(sent);
    await screen.findByText('Waiting for EcoCash… 0s');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(wait.outcome()).toEqual({ kind: 'otherWay' }));
    expect(wait.calls.cancelPrompt).toHaveBeenCalledWith('pr-1');
  });
});
