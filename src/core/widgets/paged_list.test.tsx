/*
 * Runs `PagedList` against a fake server function through a real query client, and `SearchBox`
 * against fake timers. `showList` wires the function into a provider container, mounts the list
 * inside `Screen` and returns the spy that records each read. The list asks by page and limit,
 * `customers` cuts the rows to match, and the tests wait for the names and the pager text to
 * follow.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryMotionSetting } from '../../platform/motion/memory_motion_setting';
import { ApiException } from '../network/api_exception';
import { ContainerProvider } from '../state/container_binding';
import { override, provider } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { motionSettingProvider } from './kit_platform';
import { PagedList } from './paged_list';
import { createQueryClient, type QueryReader } from './query_provider';
import { SearchBox } from './search_box';

type Get = QueryReader['get'];

/** The customers list of a server: `count` rows, served `limit` a page. */
function customers(count: number): Get {
  // Page 2 at 15 takes the indexes 15 to 29, which are Customers 16 to 30. A page past the end is
  // an empty list with the true total. No page count is sent, so the list has to work it out.
  return async (_path, options) => {
    const { page, limit } = (options?.query ?? {}) as { page: number; limit: number };
    const all = Array.from({ length: count }, (_, i) => ({ id: `c${i + 1}`, name: `Customer ${i + 1}` }));
    return { items: all.slice((page - 1) * limit, page * limit), meta: { total: count } };
  };
}

/** A list screen with one filter button. */
function Screen(props: { list: (filter: string) => ReactNode }): ReactNode {
  // The filter is held above the list, so a change reaches the mounted `PagedList` as new props
  // instead of mounting another one.
  const [filter, setFilter] = useState('');
  return (
    <>
      <button type="button" onClick={() => setFilter('vip')}>
        Only VIPs
      </button>
      {props.list(filter)}
    </>
  );
}

function showList(get: Get, list: (filter: string) => ReactNode = (filter) => listOf(filter)) {
  const container = new ProviderContainer({
    overrides: [override(motionSettingProvider, new MemoryMotionSetting())],
  });
  const reader = provider<QueryReader>(() => ({ get: vi.fn(get) }));
  // The spy counts the list's reads only because the query client reads the same provider from the
  // same container. It still calls through to `get`.
  const read = vi.spyOn(container.read(reader), 'get');
  const queries = createQueryClient(container, reader);
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={queries}>
        <Screen list={list} />
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { read };
}

const listOf = (filter: string) => (
  <PagedList
    path="/customers"
    query={{ group: filter }}
    limit={15}
    emptyTitle="No customers yet"
    itemBuilder={(row) => <p key={String(row.id)}>{String(row.name)}</p>}
  />
);

/**
 * The pattern is anchored to match whole row texts only, and the result is empty while the list
 * loads or has failed.
 */
const names = () => screen.queryAllByText(/^Customer \d+$/).map((p) => p.textContent);
const pager = () => screen.getByText(/^Page \d+ of \d+$/).textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PagedList', () => {
  it('shows a bare list with its count and both page buttons off', async () => {
    // A bare list carries no total, so its 7 rows are counted and make one page.
    showList(async () => Array.from({ length: 7 }, (_, i) => ({ id: i, name: `Customer ${i + 1}` })));
    await waitFor(() => expect(names()).toHaveLength(7));
    expect(screen.getByText('7 total')).toBeTruthy();
    expect(pager()).toBe('Page 1 of 1');
    expect([button('Previous page').disabled, button('Next page').disabled]).toEqual([true, true]);
  });

  it('pages through the server list, each page asked once, and starts again at 1 when the filters change', async () => {
    const { read } = showList(customers(31));
    await waitFor(() => expect(pager()).toBe('Page 1 of 3'));
    fireEvent.click(button('Next page'));
    await waitFor(() => expect(names()[0]).toBe('Customer 16'));
    fireEvent.click(button('Next page'));
    await waitFor(() => expect(names()).toEqual(['Customer 31']));
    expect(button('Next page').disabled).toBe(true);
    fireEvent.click(button('Previous page'));
    await waitFor(() => expect(pager()).toBe('Page 2 of 3'));
    // Going back to page 2 adds no fourth read, because its answer is still in the query cache.
    expect(read.mock.calls.map(([, options]) => options?.query?.page)).toEqual([1, 2, 3]);

    fireEvent.click(screen.getByText('Only VIPs'));
    await waitFor(() => expect(pager()).toBe('Page 1 of 3'));
    // The last request carries the new filter together with the page and limit that the list adds
    // itself.
    expect(read.mock.calls.at(-1)?.[1]?.query).toEqual({ group: 'vip', page: 1, limit: 15 });
  });

  it('shows only the empty state, without a pager, for a list with no rows', async () => {
    showList(async () => ({ items: [], meta: { total: 0, totalPages: 1 } }));
    await screen.findByText('No customers yet');
    expect(screen.queryByText(/^Page /)).toBeNull();
  });

  it('steps back from a page that has emptied meanwhile instead of leaving the user on it', async () => {
    let count = 31;
    // `count` is read at each request, so changing it later acts like rows removed on the server.
    showList((path, options) => customers(count)(path, options));
    await waitFor(() => expect(pager()).toBe('Page 1 of 3'));
    fireEvent.click(button('Next page'));
    await waitFor(() => expect(pager()).toBe('Page 2 of 3'));
    count = 20;
    fireEvent.click(button('Next page'));
    // Page 3 of 20 rows is empty and its total makes 2 pages, so the list goes to page 2. The
    // cached page 2 still says 3 pages, so this text appears only once that page has been read
    // again.
    await waitFor(() => expect(pager()).toBe('Page 2 of 2'));
    expect(names()).toHaveLength(5);
  });

  it('shows a failure in place, and its retry asks the same page again', async () => {
    let fail = true;
    const { read } = showList(async (path, options) => {
      if (fail) throw new ApiException({ kind: 'server', message: '', status: 503 });
      return customers(3)(path, options);
    });
    await screen.findByText('Something went wrong on our side');
    fail = false;
    fireEvent.click(button('Try again'));
    await waitFor(() => expect(names()).toHaveLength(3));
    // One failed read and one from the button: the query client does not repeat this failure by
    // itself, or the count would be higher.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('SearchBox', () => {
  // Restores the clock even when a test fails, so fake timers do not reach the next one.
  afterEach(() => vi.useRealTimers());

  it('reports the text once, 300 ms after the last keystroke', () => {
    vi.useFakeTimers();
    const reported = vi.fn();
    render(<SearchBox hint="Search customers" onChanged={reported} />);
    const field = screen.getByLabelText('Search customers');
    for (const text of ['m', 'mi', 'mil']) {
      fireEvent.change(field, { target: { value: text } });
      // Each pause ends 1 ms short of the limit and the next keystroke starts the wait anew. A
      // timer that was not restarted would report 'm' during the second pause.
      act(() => vi.advanceTimersByTime(299));
    }
    expect(reported).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(reported.mock.calls).toEqual([['mil']]);
    // A further second shows that nothing is left waiting to report again.
    act(() => vi.advanceTimersByTime(1000));
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
