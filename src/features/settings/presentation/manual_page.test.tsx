/*
 * Tests the manual page through its button, with a mocked client that hands out addresses and an
 * in-memory opener that records them. They cover a fresh address per tap, a browser that refuses,
 * and an address that must not be opened.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../core/state/provider';
import { MemoryLinkOpener } from '../../../platform/links/memory_link_opener';
import { linkOpenerProvider } from '../../auth';
import { showSettingsView } from '../testing/settings_fixture';
import { ManualPage } from './manual_page';

afterEach(cleanup);

/**
 * Callers that must change the opener before the first tap pass in their own; the others get a new
 * one per test.
 */
function show(links = new MemoryLinkOpener()) {
  // Counts up with each mocked request, so the first address ends in t1 and the second in t2. A
  // reused address would show up as a repeat.
  let ticket = 0;
  const view = showSettingsView(() => <ManualPage />, { overrides: [override(linkOpenerProvider, links)] });
  view.client.get.mockImplementation(async () => ({
    url: `https://manual.tillary.app/open?token=t${++ticket}`,
  }));
  return { ...view, links };
}
/**
 * Matches both labels because the text changes while opening. It is a function so that every use
 * looks the button up again.
 */
const openButton = () =>
  screen.getByRole('button', { name: /Open the user manual|Opening…/ }) as HTMLButtonElement;

describe('the user manual page', () => {
  it('asks for a fresh address at every tap and opens it', async () => {
    const { links, client } = show();
    fireEvent.click(openButton());
    expect(openButton().textContent).toBe('Opening…');
    expect(openButton().disabled).toBe(true);
    // The button is disabled while opening, so the second click has to wait for the label to
    // return.
    await waitFor(() => expect(openButton().textContent).toBe('Open the user manual'));
    fireEvent.click(openButton());
    await waitFor(() => expect(links.opened).toHaveLength(2));
    expect(links.opened).toEqual([
      'https://manual.tillary.app/open?token=t1',
      'https://manual.tillary.app/open?token=t2',
    ]);
    expect(client.get).toHaveBeenCalledWith('/manual/ticket');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the browser refuses, and clears it at the next tap', async () => {
    const links = new MemoryLinkOpener();
    // Makes the opener refuse, which the page reports inline rather than in a dialog.
    links.taken = false;
    show(links);
    fireEvent.click(openButton());
    expect(await screen.findByText('This device could not open the browser.')).toBeTruthy();
    links.taken = true;
    fireEvent.click(openButton());
    await waitFor(() => expect(screen.queryByText('This device could not open the browser.')).toBeNull());
  });

  it('never opens an address that is no web address', async () => {
    const { links, client } = show();
    // Replaces the answer for one request with a script address. The test expects an error dialog
    // and an empty list of opened links.
    client.get.mockResolvedValueOnce({ url: 'javascript:alert(1)' });
    fireEvent.click(openButton());
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(links.opened).toEqual([]);
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
  });
});
