/*
 * Mounts the hook in a simulated window and checks that it reports a resize and drops the sidebar
 * between 1100 and 1099 pixels at a height of 700.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppLayout } from './use_app_layout';

const original = { width: window.innerWidth, height: window.innerHeight };

function resizeTo(width: number, height: number): void {
  // Must stay configurable, or the next resizeTo could not redefine it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resizeTo(original.width, original.height));

describe('useAppLayout', () => {
  it('follows the window across the sidebar width', () => {
    act(() => resizeTo(1100, 700));
    const { result } = renderHook(() => useAppLayout());
    expect(result.current).toMatchObject({ width: 1100, height: 700, hasSidebar: true });
    // Inside act, so React has rendered again before the result is read.
    act(() => resizeTo(1099, 700));
    expect(result.current).toMatchObject({ width: 1099, hasSidebar: false });
  });
});
