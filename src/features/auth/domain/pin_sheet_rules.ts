import { pinProblem } from './pin_problem';

export const confirmPasswordMessage = 'Enter your password to confirm';
export const confirmCurrentPinMessage = 'Enter your current PIN to confirm';

/** What a PIN field keeps of what was typed or pasted: ASCII digits only, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The PIN rule for the new PIN and its repeat, then the password that confirms it. */
export function pinFormProblem(pin: string, repeat: string, password: string): string | null {
  return pinProblem(pin, repeat) ?? (password === '' ? confirmPasswordMessage : null);
}

export interface PinSheetForm {
  readonly pin: string;
  readonly repeat: string;
  readonly password: string;
  readonly currentPin: string;
  /** True when the change is confirmed by the password, false when by the current PIN. */
  readonly needsPassword: boolean;
}

/** Why "Save PIN" cannot be pressed yet, or null. */
export function pinSheetProblem(form: PinSheetForm): string | null {
  if (form.needsPassword) return pinFormProblem(form.pin, form.repeat, form.password);
  return (
    pinProblem(form.pin, form.repeat) ?? (/^\d{4,6}$/.test(form.currentPin) ? null : confirmCurrentPinMessage)
  );
}

/** The sheet's status line, and whether it shows as on (green). */
export function pinStatus(serverPin: boolean, phonePin: boolean): { text: string; on: boolean } {
  if (serverPin && phonePin) {
    return { text: 'Your PIN is on. It works at a shared till and unlocks this phone.', on: true };
  }
  if (serverPin) {
    return {
      text: 'You have a PIN for shared tills, but it is not on this phone yet. Saving a PIN here puts it on both.',
      on: true,
    };
  }
  if (phonePin) {
    return {
      text: 'You have a PIN that only unlocks this phone. Saving a PIN here makes it work at shared tills too.',
      on: true,
    };
  }
  return { text: 'You have no PIN yet.', on: false };
}
