/*
 * Drives the hook with fake timers through changes of its two inputs, and checks the answer on
 * both sides of the pause.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleMs } from '../../application/provider_waits';
import { useAskedAWhile } from './use_asked_a_while';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useAskedAWhile', () => {
  it('answers true only once a load has lasted the pause since the last change, until it ends', () => {
    const { result, rerender } = renderHook(({ loading, change }) => useAskedAWhile(loading, change), {
      initialProps: { loading: true, change: 'a' },
    });
    expect(result.current).toBe(false);
    // One millisecond short of the pause, the last moment at which the answer must still be false.
    act(() => vi.advanceTimersByTime(settleMs - 1));
    expect(result.current).toBe(false);
    // A new change starts the pause again.
    rerender({ loading: true, change: 'b' });
    // By now nearly two pauses have passed since the load began, so only a pause counted afresh
    // from "b" still answers false.
    act(() => vi.advanceTimersByTime(settleMs - 1));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ loading: false, change: 'b' });
    expect(result.current).toBe(false);
  });

  it('never answers true for a load that ends within the pause', () => {
    const { result, rerender } = renderHook(({ loading }) => useAskedAWhile(loading, 'a'), {
      initialProps: { loading: true },
    });
    rerender({ loading: false });
    // Twice the pause, so a timer that outlived the load would have fired by now.
    act(() => vi.advanceTimersByTime(settleMs * 2));
    expect(result.current).toBe(false);
  });
});
