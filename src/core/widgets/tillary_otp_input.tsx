/*
 * Keeps a one-time code as six strings, each empty or one digit, and draws each cell as a
 * transparent input under a visible digit. Typing, Backspace and paste each build a new array from
 * the latest cells and pass it to `update`, which stores it and reports the code when it is full.
 * The cells live twice: in state for drawing, and in a ref that handlers and the owner's handle
 * read without waiting for a render. Handlers move the focus before they call `update`, so the
 * owner's callback runs last.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { useProvider } from '../state/container_binding';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { isDarkTheme } from '../theme/is_dark_theme';
import { hapticsProvider } from './kit_platform';
import { withAlpha } from './notice_kind';

/**
 * Sets the number of cells, the length of a full code and the "of 6" in the labels. The dash
 * between the two halves sits at a fixed index and does not follow it.
 */
const cellCount = 6;

/** What the owner of a code input can do with it. */
export interface TillaryOtpInputHandle {
  /** The cells' digits in order; shorter than six while cells are empty. */
  readonly code: string;
  /** Empties every cell and focuses the first; reports no code. */
  clear(): void;
}

function focusCell(inputs: readonly (HTMLInputElement | null)[], index: number): void {
  // Clamps the index, so -1 focuses the first cell and 6 the last; a cell that is not mounted is
  // skipped.
  inputs[Math.max(0, Math.min(cellCount - 1, index))]?.focus();
}

const pop = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  to { opacity: 1; transform: scale(1); }
`;

/** The success green of the code input, by theme. */
function successGreen(): string {
  return isDarkTheme ? '#22C55E' : '#15803D';
}

/**
 * A six-digit one-time code in six cells: the focus moves on as digits are typed and back on Backspace in
 * an empty cell, a pasted code is spread over the cells, and the code is reported whenever all six hold a digit.
 */
export function TillaryOtpInput(props: {
  onCompleted: (code: string) => void;
  /**
   * Disables all six inputs when false; `success` only changes colours and does not lock the
   * cells.
   */
  enabled: boolean;
  success: boolean;
  label: string;
  handle?: Ref<TillaryOtpInputHandle>;
  /** Focus the first cell when the input first shows; on unless turned off. */
  autoFocus?: boolean;
}): ReactNode {
  const haptics = useProvider(hapticsProvider);
  const [cells, setCells] = useState<string[]>(() => Array(cellCount).fill(''));
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Holds the newest cells between renders. Two events handled before the next render would
  // otherwise both start from the same old array, and the second would undo the first.
  const current = useRef(cells);
  current.current = cells;
  // Refreshed on every render, so a report goes to the owner's latest callback.
  const completed = useRef(props.onCompleted);
  completed.current = props.onCompleted;

  // Takes a fresh array, never the stored one changed in place, because React skips a render when
  // it is given the same array.
  const update = (next: string[]) => {
    current.current = next;
    setCells(next);
    // An empty cell adds nothing to the joined text, so six characters mean that every cell is
    // filled. The report follows every such update, even when a digit was replaced by the same
    // digit.
    const code = next.join('');
    if (code.length === cellCount) completed.current(code);
  };
  // The handle is built once, with no dependencies; that works because its members read refs
  // rather than the `cells` of one render.
  useImperativeHandle(
    props.handle,
    () => ({
      get code() {
        return current.current.join('');
      },
      clear() {
        // The ref is emptied along with the state, so `code` reads as empty straight after this
        // call. Skipping `update` keeps the report out of it.
        current.current = Array(cellCount).fill('');
        setCells(current.current);
        focusCell(inputs.current, 0);
      },
    }),
    [],
  );
  const autoFocus = props.autoFocus ?? true;
  useEffect(() => {
    if (!autoFocus) return;
    // Waits for the next frame to focus; the cleanup cancels it if the input goes away first.
    const frame = requestAnimationFrame(() => focusCell(inputs.current, 0));
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  // Serves both a paste and a change that brings several characters, such as a code filled in by
  // the browser. Cells before `index` keep their digits.
  const spread = (index: number, text: string) => {
    const digits = text.replace(/[^0-9]/g, '');
    // Text without a digit leaves the cells and the focus untouched.
    if (digits === '') return;
    const next = [...current.current];
    // Digits past the last cell are dropped: six digits into index 3 give min(6, 3) = 3, filling
    // indexes 3 to 5.
    const written = Math.min(digits.length, cellCount - index);
    for (let k = 0; k < written; k++) next[index + k] = digits[k];
    // Focuses the last cell written, not the one after it: index 0 with five digits gives 0 + 5 -
    // 1 = 4.
    focusCell(inputs.current, index + written - 1);
    haptics.selectionClick();
    update(next);
  };

  // Sorts a change by what is left after the old digit is taken out: several characters are
  // spread, one is stored, none empties the cell. With 4 in the cell, "48" leaves "8" and "44"
  // leaves "4".
  const changed = (index: number, raw: string) => {
    const old = current.current[index];
    // Typing over a cell that keeps its digit gives both; the new one is what was typed.
    const typed = raw.length === 2 && old !== '' && raw.includes(old) ? raw.replace(old, '') : raw;
    if (typed.length > 1) {
      spread(index, typed);
      return;
    }
    if (typed.length === 1) {
      // Returning without a state change makes React put the cell's former value back into the
      // input.
      if (!/^[0-9]$/.test(typed)) return;
      haptics.lightImpact();
      const next = [...current.current];
      next[index] = typed;
      // The last cell keeps the focus, as there is none to move to.
      if (index < cellCount - 1) focusCell(inputs.current, index + 1);
      update(next);
      return;
    }
    // The cell's digit was deleted. The focus stays here, so the next Backspace finds an empty
    // cell and is taken by `keyDown`.
    const next = [...current.current];
    next[index] = '';
    update(next);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // In a filled cell the browser deletes the digit itself, and that arrives through `changed`.
    if (event.key !== 'Backspace' || current.current[index] !== '' || index === 0) return;
    // Keeps the browser from applying the same key as well once the focus has moved to the cell
    // before.
    event.preventDefault();
    haptics.selectionClick();
    const next = [...current.current];
    next[index - 1] = '';
    focusCell(inputs.current, index - 1);
    update(next);
  };

  const pasted = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser's own insertion, so the text is handled once, here, and not again as a
    // change.
    event.preventDefault();
    spread(index, event.clipboardData.getData('text'));
  };

  const green = successGreen();
  const { success } = props;
  return (
    <Box role="group" aria-label={props.label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          sx={{
            ...AppTypography.labelSmall,
            fontWeight: 800,
            letterSpacing: '0.8px',
            textTransform: 'uppercase',
            color: success ? green : AppColors.mutedText,
            transition: 'color 260ms',
          }}
        >
          {props.label}
        </Box>
        <Box
          sx={{
            flex: 1,
            height: '1px',
            backgroundImage: `linear-gradient(90deg, ${success ? green : AppColors.line}, transparent)`,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {cells.map((digit, index) => {
          const isFocused = focused === index;
          // Success outranks focus, and focus outranks a filled cell; the digit's colour below
          // follows the same order.
          const frame = success
            ? green
            : isFocused
              ? AppColors.brandLight
              : digit !== ''
                ? AppColors.brand
                : AppColors.line;
          const ink = success
            ? green
            : isFocused
              ? AppColors.text
              : digit !== ''
                ? AppColors.brandText
                : AppColors.mutedText;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the six cells never move; a cell is its place.
            <Box key={index} sx={{ display: 'contents' }}>
              {index === 3 && (
                <Box
                  aria-hidden="true"
                  sx={{
                    width: 10,
                    height: 2,
                    borderRadius: 1,
                    flexShrink: 0,
                    backgroundColor: success ? green : AppColors.line,
                  }}
                />
              )}
              <Box
                sx={{
                  position: 'relative',
                  flex: 1,
                  minWidth: 0,
                  height: 60,
                  borderRadius: '14px',
                  border: `${isFocused || success ? 2 : 1.5}px solid ${digit === '' && !isFocused && !success ? frame : withAlpha(frame, success || isFocused ? 1 : 0.6)}`,
                  backgroundColor: success
                    ? withAlpha(green, 0.1)
                    : digit !== '' && !isFocused
                      ? withAlpha(AppColors.brand, 0.08)
                      : AppColors.raised,
                  boxShadow: success
                    ? `0 4px 14px ${withAlpha(green, 0.25)}`
                    : isFocused
                      ? `0 4px 16px ${withAlpha(AppColors.brandLight, 0.35)}`
                      : 'none',
                  transition: 'border-color 220ms, background-color 220ms, box-shadow 220ms',
                }}
              >
                <Box
                  component="input"
                  ref={(element: HTMLInputElement | null) => {
                    // React passes null when the element is removed, which is why `focusCell`
                    // allows for missing entries.
                    inputs.current[index] = element;
                  }}
                  aria-label={`Digit ${index + 1} of ${cellCount}`}
                  inputMode="numeric"
                  autoComplete={index === 0 ? 'one-time-code' : 'off'}
                  disabled={!props.enabled}
                  value={digit}
                  onChange={(event) => changed(index, event.target.value)}
                  onKeyDown={(event) => keyDown(index, event)}
                  onPaste={(event) => pasted(index, event)}
                  onFocus={(event) => {
                    setFocused(index);
                    // With the digit selected, the next key replaces it instead of adding a second
                    // character.
                    event.target.select();
                  }}
                  onBlur={() => setFocused((now) => (now === index ? undefined : now))}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    border: 0,
                    outline: 0,
                    background: 'none',
                    textAlign: 'center',
                    color: 'transparent',
                    caretColor: success ? green : AppColors.brandLight,
                    fontSize: '1.4rem',
                    padding: 0,
                  }}
                />
                <Box
                  aria-hidden="true"
                  // A new digit in a cell is a new element, so it pops in.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cell's place and digit are what it is.
                  key={`${index}-${digit}`}
                  sx={{
                    ...AppTypography.displaySmall,
                    position: 'absolute',
                    inset: 0,
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    color: ink,
                    pointerEvents: 'none',
                    animation: digit === '' ? 'none' : `${pop} 220ms ease-out`,
                    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                  }}
                >
                  {digit}
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
