/*
 * Draws the PIN entry of a locked app: a row of dots for progress and a grid of keys for input.
 * Neither part keeps state of its own; the parent passes in the number of typed digits, the error
 * flag and the busy flag, and hears of presses through callbacks. A rising `wrongCount` replays
 * the shake of the dots, and the reduced-motion setting turns off both the shake and the colour
 * fade.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { useReduceMotion } from '../../../core/widgets/use_reduce_motion';
import { shakeOffset } from '../domain/unlock_rules';
import { AuthIcon } from './auth_icons';

/**
 * 24 steps give 25 keyframes, from 0.00% to 100.00%, so both ends of the curve are written out.
 */
const SHAKE_STEPS = 24;

/** Three swings that die away, sampled from the shake curve. */
const shake = keyframes(
  Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => {
    // `v` falls from 1 to 0 while the percentage climbs: at `i` = 6 the keyframe is 25.00% and `v`
    // is 0.75.
    const v = 1 - i / SHAKE_STEPS;
    return `${((i / SHAKE_STEPS) * 100).toFixed(2)}% { transform: translateX(${shakeOffset(v).toFixed(2)}px); }`;
  }).join('\n'),
);

/** One circle per expected digit; filled for each digit typed, red while an error shows. */
export function PinDots(props: {
  expected: number;
  typed: number;
  error: boolean;
  /**
   * Doubles as the React key of the row: a new count mounts a fresh element, so the CSS animation
   * starts over. On the same element a second wrong PIN would leave the animation unchanged and
   * nothing would shake. At 0 there is no animation.
   */
  wrongCount: number;
}): ReactNode {
  const still = useReduceMotion();
  const fill = props.error ? AppColors.danger : AppColors.brandLight;
  return (
    <Box
      key={props.wrongCount}
      role="img"
      aria-label={`${props.typed} of ${props.expected} digits entered`}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        gap: 2,
        my: 2,
        animation: still || props.wrongCount === 0 ? 'none' : `${shake} 420ms linear`,
      }}
    >
      {Array.from({ length: props.expected }, (_, index) => {
        // With 2 typed of 4 expected, places 0 and 1 are filled and 2 and 3 stay hollow.
        const filled = index < props.typed;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its place in the row.
            key={index}
            sx={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              border: `2px solid ${filled ? fill : AppColors.mutedText}`,
              backgroundColor: filled ? fill : 'transparent',
              transition: still ? 'none' : 'background-color 120ms, border-color 120ms',
            }}
          />
        );
      })}
    </Box>
  );
}

const keyRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

function Key(props: {
  label: string;
  height: number;
  onPress: () => void;
  /**
   * A disabled button fires no pointer events, which is why the tooltips below hang on a span
   * around the key.
   */
  disabled?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onPress}
      sx={{
        height: props.height,
        borderRadius: '18px',
        fontFamily: 'inherit',
        fontSize: props.height > 50 ? '1.6rem' : '1.35rem',
        fontWeight: 600,
        color: AppColors.text,
        backgroundColor: AppColors.raised,
        border: `1px solid ${AppColors.line}`,
        '&:active': { backgroundColor: withAlpha(AppColors.brand, 0.14) },
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}` },
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** The digit keys, with a fingerprint key where the lock allows one, "0" and delete. */
export function UnlockKeypad(props: {
  keyHeight: number;
  /**
   * When false, an empty box still takes the cell, which keeps "0" in the middle column and delete
   * on the right.
   */
  fingerprint: boolean;
  /**
   * Disables the fingerprint key alone. Digits and delete stay pressable, so their callbacks must
   * ignore presses during a check.
   */
  busy: boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
  onFingerprint: () => void;
}): ReactNode {
  const { keyHeight } = props;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25, width: '100%' }}>
      {keyRows.flat().map((digit) => (
        <Key key={digit} label={digit} height={keyHeight} onPress={() => props.onDigit(digit)}>
          {digit}
        </Key>
      ))}
      {props.fingerprint ? (
        <Tooltip title="Use fingerprint">
          <span style={{ display: 'grid' }}>
            <Key
              label="Use fingerprint"
              height={keyHeight}
              disabled={props.busy}
              onPress={props.onFingerprint}
            >
              <AuthIcon name="fingerprint" size={26} />
            </Key>
          </span>
        </Tooltip>
      ) : (
        <Box />
      )}
      <Key label="0" height={keyHeight} onPress={() => props.onDigit('0')}>
        0
      </Key>
      <Tooltip title="Delete">
        <span style={{ display: 'grid' }}>
          <Key label="Delete" height={keyHeight} onPress={props.onDelete}>
            <AuthIcon name="backspace" size={24} />
          </Key>
        </span>
      </Tooltip>
    </Box>
  );
}
