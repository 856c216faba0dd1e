/*
 * Draws a labelled one-line input whose text belongs to the caller: typing and the clear button
 * both report through onChanged, and the new text shows once it comes back as the value prop. The
 * component itself keeps just two flags, whether the input has the focus and whether a password is
 * masked. Focus and the enabled prop together decide the accent colours of caption, border, glow
 * and icon button. The button at the end clears the text in a plain field and switches the masking
 * in a password field.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type HTMLInputTypeAttribute, type ReactNode, useId, useRef, useState } from 'react';
import { useProvider } from '../state/container_binding';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { KitIcon, type KitIconName } from './kit_icons';
import { hapticsProvider } from './kit_platform';
import { withAlpha } from './notice_kind';

/**
 * Picks the input type and on-screen keyboard through inputTypes; no text is checked or filtered
 * here.
 */
export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'url';
/**
 * Passed on as enterKeyHint, which changes how the Enter key of an on-screen keyboard looks. It
 * does not move the focus or submit by itself, so "next" needs an onSubmitted that does the
 * moving.
 */
export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send';

/**
 * Numbers keep type "text" and ask just for the numeric keyboard. A real number input reports an
 * empty value while its content is not a valid number, and browsers ignore maxLength on it.
 */
const inputTypes: Record<
  KeyboardType,
  { type: HTMLInputTypeAttribute; inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  url: { type: 'url', inputMode: 'url' },
};

/**
 * Runs when the box around the icon mounts. That box is keyed by the icon name, so going from
 * eyeOff to eye mounts a new one and plays this again.
 */
const popIn = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  to { opacity: 1; transform: scale(1); }
`;

/** The small icon button inside a branded field: in the accent while the field has the focus. */
function FieldIconButton(props: {
  icon: KitIconName;
  label: string;
  active: boolean;
  onTap: () => void;
}): ReactNode {
  // Dims the button to half opacity while held. Leave and cancel clear it as well as up, because a
  // pointer dragged off the button can be released elsewhere and would leave it dimmed.
  const [pressed, setPressed] = useState(false);
  return (
    <Box
      component="button"
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      sx={{
        width: 40,
        height: 40,
        display: 'grid',
        placeItems: 'center',
        border: 0,
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        borderRadius: '10px',
        color: props.active ? AppColors.brandLight : AppColors.mutedText,
        opacity: pressed ? 0.5 : 1,
        '&:focus-visible': { outline: `2px solid ${AppColors.brandLight}` },
      }}
    >
      <Box
        key={props.icon}
        sx={{
          animation: `${popIn} 200ms ease-out`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <KitIcon name={props.icon} size={20} />
      </Box>
    </Box>
  );
}

export interface TillaryTextFieldProps {
  /**
   * Must follow what onChanged reports; if the caller keeps the old value, React puts the old text
   * back.
   */
  value: string;
  onChanged: (text: string) => void;
  label: string;
  hint?: string;
  /**
   * Undefined leaves out both the line under the box and the aria-describedby that points to it.
   */
  subtext?: string;
  /**
   * Overrides the type that keyboardType would give, while the inputMode still comes from
   * keyboardType.
   */
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: KeyboardAction;
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  /**
   * False dims the field, disables the input and removes the clear button.
   */
  enabled?: boolean;
  maxLength?: number;
  /** The browser's autofill hint ("email", "current-password", "organization"...). */
  autoComplete?: string;
}

/** The branded field of the sign-in screens: a caption, a glowing box when focused, a clear or show button. */
export function TillaryTextField(props: TillaryTextFieldProps): ReactNode {
  const { isPassword = false, enabled = true, keyboardType = 'text' } = props;
  const haptics = useProvider(hapticsProvider);
  const input = useRef<HTMLInputElement>(null);
  // Ties the caption to the input and, with "-help" added, the input to its subtext, so several
  // fields on one page do not mix up their labels.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Read from isPassword on the first render only; a later change of that prop does not mask the
  // text again.
  const [obscured, setObscured] = useState(isPassword);
  // A field disabled while it is recorded as focused must lose its accent, so focus alone is not
  // enough.
  const active = focused && enabled;
  const hasText = props.value !== '';
  const kind = inputTypes[keyboardType];
  return (
    <Box sx={{ opacity: enabled ? 1 : 0.55, transition: 'opacity 200ms' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{
          ...AppTypography.labelSmall,
          display: 'block',
          mb: 0.75,
          color: active ? AppColors.brandText : AppColors.softText,
          fontWeight: active ? 700 : 500,
          transition: 'color 220ms, font-weight 220ms',
        }}
      >
        {props.label}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: '14px',
          backgroundColor: AppColors.raised,
          border: `${active ? 1.5 : 1}px solid ${
            active ? AppColors.brand : enabled ? AppColors.line : withAlpha(AppColors.line, 0.5)
          }`,
          boxShadow: active ? `0 0 0 4px ${withAlpha(AppColors.brand, 0.16)}` : 'none',
          transition: 'border-color 180ms, box-shadow 180ms',
          pr: 0.5,
        }}
      >
        <Box
          component="input"
          ref={input}
          id={id}
          type={isPassword && obscured ? 'password' : isPassword ? 'text' : kind.type}
          inputMode={kind.inputMode}
          enterKeyHint={props.textInputAction}
          autoComplete={props.autoComplete}
          autoFocus={props.autofocus}
          disabled={!enabled}
          maxLength={props.maxLength}
          placeholder={props.hint}
          value={props.value}
          aria-describedby={props.subtext === undefined ? undefined : `${id}-help`}
          onChange={(event) => props.onChanged(event.target.value)}
          onFocus={() => {
            haptics.selectionClick();
            setFocused(true);
          }}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // Without onSubmitted the key keeps its browser behaviour, such as submitting a
            // surrounding form. With it, that default is stopped so Enter does not trigger both.
            if (event.key === 'Enter' && props.onSubmitted) {
              event.preventDefault();
              props.onSubmitted(props.value);
            }
          }}
          sx={{
            ...AppTypography.bodyMedium,
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 0,
            background: 'none',
            color: AppColors.text,
            caretColor: AppColors.brandLight,
            px: 2,
            py: 1.6,
            '&::placeholder': { color: withAlpha(AppColors.mutedText, 0.75), opacity: 1 },
          }}
        />
        {hasText && !isPassword && enabled && (
          <FieldIconButton
            icon="close"
            label="Clear text"
            active={active}
            onTap={() => {
              haptics.selectionClick();
              props.onChanged('');
              // Tapping the button takes the focus from the input, and the button goes away once
              // the value is empty. Focusing the input lets the user type on at once.
              input.current?.focus();
            }}
          />
        )}
        {isPassword && (
          <FieldIconButton
            icon={obscured ? 'eyeOff' : 'eye'}
            label={obscured ? 'Show password' : 'Hide password'}
            active={active}
            onTap={() => {
              haptics.selectionClick();
              setObscured(!obscured);
            }}
          />
        )}
      </Box>
      {props.subtext !== undefined && (
        <Box id={`${id}-help`} sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, mt: 0.75 }}>
          {props.subtext}
        </Box>
      )}
    </Box>
  );
}
