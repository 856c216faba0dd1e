/*
 * Opens dialogs from plain code, answers them by clicking in the rendered host, and checks both
 * the promise and the dialogs left on screen. The list of open dialogs belongs to the module, not
 * to a host, so it outlives the cleanup between tests. A test therefore has to close what it
 * opens, or the next one would find it on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialog_host';

afterEach(cleanup);

/** What a service would open: a question with two answers. */
function ask(question: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <div role="dialog" aria-label={question}>
      <button type="button" onClick={() => close(true)}>
        Yes
      </button>
      <button
        type="button"
        onClick={() => {
          // The first call takes the dialog off the list and settles the promise with false; the
          // second finds the dialog closed and returns, so the answer stays false.
          close(false);
          close(true);
        }}
      >
        No
      </button>
    </div>
  ));
}

const dialogNames = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));

describe('showDialog', () => {
  it('opens from code and answers what the dialog closed with; a second close is ignored', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask('Void the sale?');
    });
    expect(dialogNames()).toEqual(['Void the sale?']);

    act(() => fireEvent.click(screen.getByText('No')));

    await expect(answer).resolves.toBe(false);
    expect(dialogNames()).toEqual([]);
  });

  it('stacks dialogs in the order they were opened', async () => {
    render(<DialogHost />);
    let first: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = ask('first');
      void ask('second');
    });
    expect(dialogNames()).toEqual(['first', 'second']);

    // Buttons come in the order the dialogs were opened, so index 1 belongs to 'second'. Closing
    // it must leave 'first' open and unanswered.
    act(() => fireEvent.click(screen.getAllByText('Yes')[1]));
    expect(dialogNames()).toEqual(['first']);
    act(() => fireEvent.click(screen.getByText('Yes')));
    await expect(first).resolves.toBe(true);
  });

  it('waits for a host when none is mounted, and survives the host being remounted', async () => {
    // Called before any render, so the dialog goes on the list with nobody to draw it yet.
    const answer = ask('Print the receipt?');
    const first = render(<DialogHost />);
    expect(dialogNames()).toEqual(['Print the receipt?']);

    first.unmount();
    render(<DialogHost />);
    act(() => fireEvent.click(screen.getByText('Yes')));

    await expect(answer).resolves.toBe(true);
  });
});
