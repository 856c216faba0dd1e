/*
 * Drives the sheet, save and add-over helpers of the set-up pages through sheets rendered on a
 * test host. `Probe` joins `useSaving` to `FormBody` around an action the test supplies, so a
 * failed or a waiting save can be staged without a form of its own. The tests start a sheet
 * without awaiting it, press buttons inside it, and await its promise last, because that promise
 * settles only once the sheet has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { ApiQuery } from '../../../../core/widgets/api_query';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { screenlessContext, useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { setupHost } from '../../testing/setup_host';
import { _addOver, _sheet, FormBody, useSaving } from './catalogue_pages';

afterEach(closeSheets);

function Probe(props: { sheet: FullSheet<unknown>; action: () => Promise<unknown> }): ReactNode {
  const saving = useSaving(props.sheet, useKitContext());
  return (
    <FormBody
      fields={<span>The fields</span>}
      error={saving.error}
      saveLabel="Save"
      busy={saving.busy}
      onSave={() => void saving.saving(props.action)}
      unsaved=""
    />
  );
}

describe('the frame of the set-up pages', () => {
  it('reads every cached list again after a sheet closes without saving', async () => {
    const { container, queries } = setupHost(null, { read: async () => [] });
    const lists = [new ApiQuery('/categories'), new ApiQuery('/products', { isActive: true, limit: 200 })];
    // The lists must be in the cache before the sheet opens: a query that was never fetched has no
    // state, and the check at the end would then read undefined instead of true.
    for (const list of lists) await queries.fetchQuery(queryProvider(list));
    const closed = _sheet(screenlessContext(container), queries, 'Add category', () => <span>Form</span>);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await closed;
    for (const list of lists)
      expect(queries.getQueryState(queryProvider(list).queryKey)?.isInvalidated).toBe(true);
  });

  it('shows why a save failed, keeps the sheet open, and clears the line while the next save runs', async () => {
    const { container, queries } = setupHost(null);
    // The promise executor below runs as soon as the mock is set up, so this empty function has
    // already been replaced by the real resolver when the sheet opens.
    let finish: (value: unknown) => void = () => undefined;
    // The first save rejects and the second stays pending until `finish` is called, which holds
    // the form in its busy state long enough to be examined.
    const action = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(
        new ApiException({
          kind: 'conflict',
          status: 409,
          message: 'A category named “Tea” already exists.',
        }),
      )
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const closed = _sheet(screenlessContext(container), queries, 'Add category', (sheet) => (
      <Probe sheet={sheet} action={action} />
    ));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A category named “Tea” already exists.');
    expect(screen.getByText('The fields').isConnected).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The second save is still pending here, so the line has gone because `saving` clears the
    // error before it awaits the action, not because the save succeeded.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBe('true');
    finish({});
    await closed;
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a created record with a number id', { id: 42, name: 'Tea' }, '42'],
    ['a write kept on the phone for later', { queued: true }, undefined],
    ['nothing, closed with the close button', undefined, undefined],
  ])('_addOver gives the id of %s as text', async (_case, answer, expected) => {
    setupHost(null);
    const added = _addOver(
      'Add category',
      (sheet) => (
        <button type="button" onClick={() => sheet.close(answer)}>
          Done
        </button>
      ),
      0.8,
    );
    // The undefined case presses the sheet's own close button, so `sheet.close(answer)` is not
    // what ends it.
    fireEvent.click(await screen.findByRole('button', { name: answer === undefined ? 'Close' : 'Done' }));
    expect(await added).toBe(expected);
  });
});
