/*
 * Mounts the head and the summary of a count around one shared CountBoxes store and changes that
 * store directly, without drawing the lines. A Profiler around each part counts its commits, which
 * shows whether a key redrew the part or left it alone. The steps run in order on the same store,
 * each starting from the texts the earlier ones left.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme } from '../../../../core/theme/app_theme';
import { CountBoxes } from '../../application/count_boxes';
import { CountHead, CountSummary } from './count_parts';

afterEach(cleanup);

describe('the count sheet summary', () => {
  it('is redrawn only by keys that change how many are counted or whether any is unsaved', () => {
    const boxes = new CountBoxes([
      { id: 'l-1', name: 'Rusks', sku: 'R1', expected: 10, saved: '8' },
      { id: 'l-2', name: 'Salt', sku: 'S1', expected: 4, saved: '' },
    ]);
    const drawn = { head: 0, summary: 0 };
    const noop = () => {};
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <Profiler id="head" onRender={() => drawn.head++}>
          <CountHead session={{ status: 'draft', outlet: { name: 'Main Street' } }} boxes={boxes} />
        </Profiler>
        <Profiler id="summary" onRender={() => drawn.summary++}>
          <CountSummary boxes={boxes} busy={false} onSave={noop} onApprove={noop} onCancel={noop} />
        </Profiler>
      </ThemeProvider>,
    );
    const save = screen.getByRole('button', { name: 'Save progress' }) as HTMLButtonElement;
    // Each key: the line and its new text, then whether the head and the summary were drawn again, the
    // count shown and whether there is something to save.
    const steps: [string, string, boolean, boolean, string, boolean][] = [
      ['l-2', '6', true, true, '2 of 2 counted', true],
      ['l-2', '61', false, false, '2 of 2 counted', true],
      ['l-1', '9', false, false, '2 of 2 counted', true],
      ['l-2', '', true, true, '1 of 2 counted', true],
      ['l-1', '8', true, true, '1 of 2 counted', false],
      ['l-1', '8.5', true, true, '1 of 2 counted', true],
      ['l-1', '8.55', false, false, '1 of 2 counted', true],
    ];
    // Clearing l-2 in the fourth step drops the count to 1, but l-1 still holds 9 against a saved
    // 8, so saving stays possible until the fifth step types 8 back.
    for (const [lineId, text, head, summary, shown, saveable] of steps) {
      // The counters grow in place and already include the first drawing, so each step needs its
      // own copy to compare with.
      const before = { ...drawn };
      act(() => boxes.set(lineId, text));
      // The line and text stand on both sides only so that a failure names its step.
      expect([lineId, text, drawn.head > before.head, drawn.summary > before.summary]).toEqual([
        lineId,
        text,
        head,
        summary,
      ]);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(save.disabled).toBe(!saveable);
    }
  });
});
