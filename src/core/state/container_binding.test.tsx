/*
 * Renders small views against a real container to check that the hooks follow what the container
 * does. Each view writes its value into an output element, whose implicit role is status, and the
 * tests read the text back from there. Changes to the container go through act, so React has
 * rendered again before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider, useAsyncProvider, useContainer, useProvider } from './container_binding';
import { type AsyncProvider, asyncProvider, type Provider, provider } from './provider';
import { ProviderContainer } from './provider_container';

// A leftover output element would make the next getByRole('status') find two matches and throw.
afterEach(cleanup);

function ShowValue({ p }: { p: Provider<{ n: number }> }) {
  return <output>{useProvider(p).n}</output>;
}

function ShowState({ p }: { p: AsyncProvider<string> }) {
  const state = useAsyncProvider(p);
  return (
    <output>{state.status === 'error' ? String(state.error) : `${state.status} ${state.value ?? ''}`}</output>
  );
}

function Orphan() {
  useContainer();
  return null;
}

describe('useProvider', () => {
  it('renders the value and renders again with the rebuilt instance', () => {
    // Counts builds, so the text tells which instance is shown: 1 for the first, 2 after the
    // invalidation.
    let builds = 0;
    const p = provider(() => ({ n: ++builds }));
    const container = new ProviderContainer();
    render(
      <ContainerProvider container={container}>
        <ShowValue p={p} />
      </ContainerProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe('1');

    act(() => container.invalidate(p));

    expect(screen.getByRole('status').textContent).toBe('2');
  });

  it('keeps an auto-disposed instance through strict mode and drops it when the view goes', async () => {
    const dispose = vi.fn();
    const p = provider(() => ({ n: 7 }), { autoDispose: true, dispose });
    const container = new ProviderContainer();
    const { unmount } = render(
      <StrictMode>
        <ContainerProvider container={container}>
          <ShowValue p={p} />
        </ContainerProvider>
      </StrictMode>,
    );
    // In development strict mode subscribes, unsubscribes and subscribes again. The empty async
    // act lets pending microtasks run, so a drop caused by that short gap would have happened by
    // now.
    await act(async () => {});
    expect(container.exists(p)).toBe(true);
    expect(dispose).not.toHaveBeenCalled();

    unmount();
    await act(async () => {});

    expect(container.exists(p)).toBe(false);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('needs a ContainerProvider above it', () => {
    // React reports a render error on the console as well; the spy keeps that expected noise out
    // of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/ContainerProvider/);
    error.mockRestore();
  });
});

describe('useAsyncProvider', () => {
  it('shows loading, then the data, then a failure after a rebuild', async () => {
    // Holds the promise's resolve function once the computation has run, so the test decides when
    // loading ends.
    let open: (value: string) => void = () => {};
    let fail = false;
    const p = asyncProvider(() =>
      fail ? Promise.reject(new Error('offline')) : new Promise<string>((resolve) => (open = resolve)),
    );
    const container = new ProviderContainer();
    render(
      <ContainerProvider container={container}>
        <ShowState p={p} />
      </ContainerProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe('loading ');

    await act(async () => open('ready'));
    expect(screen.getByRole('status').textContent).toBe('data ready');

    // Read when the provider is computed again, so it has to be set before the invalidation.
    fail = true;
    await act(async () => container.invalidate(p));
    expect(screen.getByRole('status').textContent).toBe('Error: offline');
  });
});
