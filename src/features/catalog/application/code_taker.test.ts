/*
 * Checks which code the scan sheet answers with, using mocks for the tap, the beep and the closing
 * call. The lists of calls are compared whole, so an extra answer fails a test just as a wrong one
 * does.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeTaker } from './code_taker';

function taker() {
  const parts = { haptics: { mediumImpact: vi.fn() }, good: vi.fn(async () => undefined), done: vi.fn() };
  return { parts, taker: new CodeTaker(parts) };
}

describe('the camera scan sheet takes one code', () => {
  it('two quick detections give one answer, one beep and one tap', () => {
    const { parts, taker: sheet } = taker();
    sheet.seen([{ rawValue: '6001' }]);
    // Both the second report and the typed code come after the first was taken, so neither may
    // reach `done`.
    sheet.seen([{ rawValue: '6002' }]);
    sheet.use('6003');
    expect(parts.done.mock.calls).toEqual([['6001']]);
    expect(parts.good).toHaveBeenCalledTimes(1);
    expect(parts.haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  // The third column lists the expected calls of `done`: `[]` means it was not called.
  it.each<[string, (sheet: CodeTaker) => void, string[][]]>([
    [
      'a first barcode without text gives the second',
      (s) => s.seen([{}, { rawValue: '' }, { rawValue: '77' }]),
      [['77']],
    ],
    ['a report without any text is ignored', (s) => s.seen([{}, { rawValue: '' }]), []],
    ['a typed code is answered without its blanks', (s) => s.use('  600 1 '), [['600 1']]],
    ['a typed field of blanks does nothing', (s) => s.use('   '), []],
  ])('%s', (_case, act, answers) => {
    const { parts, taker: sheet } = taker();
    act(sheet);
    expect(parts.done.mock.calls).toEqual(answers);
  });
});
