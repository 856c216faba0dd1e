/*
 * Drives the import page through its own controls, with canned answers in place of a server.
 * `showSelling` gets the page, the reads in `served` and a function that gives `answer`. A test
 * picks a file through the hidden input, then waits for words or a button state, because reading
 * the file and sending it both finish later.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showSelling } from '../../../selling/testing/selling_harness';
import { ImportPage } from './import_screen';

const served = { '/outlets': [{ id: 'o-1', name: 'Main Street' }], '/imports/jobs': { items: [], meta: {} } };
/**
 * Two of three rows are bad, so the skip switch alone decides the verdict: off, the run is
 * refused; on, it would create 1 and skip 2.
 */
const answer = { summary: { totalRows: 3, valid: 1, toCreate: 1, toUpdate: 0, invalidRows: 2 } };

/**
 * The size defaults to the name's length, so a named file is never empty by accident: "stock.csv"
 * holds 9 bytes.
 */
function choose(name: string, size = name.length) {
  const file = new File(['x'.repeat(size)], name, { type: 'text/csv' });
  fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });
}

afterEach(cleanup);

describe('the import page', () => {
  it('refuses a file by its name and size before reading it', async () => {
    showSelling(<ImportPage />, served, async () => answer);
    choose('data.csv.txt');
    // The file button shows the same words while no file is picked, so the selector narrows the
    // search to the alert.
    await screen.findByText('Choose a .csv or .xlsx file', { selector: '[role="alert"]' });
    choose('empty.csv', 0);
    await screen.findByText('That file is empty');
    expect((screen.getByRole('button', { name: 'Check the file' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('judges the answer again when only the skip switch changes, and holds the checked options still during a check', async () => {
    let release: (value: unknown) => void = () => {};
    const client = showSelling(<ImportPage />, served, async () => answer);
    choose('stock.csv');
    const check = await screen.findByRole('button', { name: 'Check the file' });
    // The button stays disabled until the file's bytes have been read, which happens after the
    // change event.
    await waitFor(() => expect((check as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(check);
    await screen.findByText(/^2 rows have problems\./);
    const importNow = screen.getByRole('button', { name: 'Import now' }) as HTMLButtonElement;
    expect(importNow.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Skip rows with problems and import the rest'));
    await screen.findByText('This will create 1, and skip 2 rows with problems.');
    // Still one request: the new sentence came from the answer already held.
    expect(client.post).toHaveBeenCalledTimes(1);

    // While a check is under way the options it checks cannot change.
    client.post.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    fireEvent.click(check);
    await waitFor(() =>
      expect(screen.getByLabelText('What are you importing?').getAttribute('aria-disabled')).toBe('true'),
    );
    release(answer);
    await screen.findByText('This will create 1, and skip 2 rows with problems.');
  });
});
