const ASCENDING = '0123456789';
const DESCENDING = '9876543210';

export const pinDigitsMessage = 'Use 4 to 6 digits.';
export const pinSameDigitMessage = 'Do not use the same digit all the way through.';
export const pinRunMessage = 'Do not use a run of numbers like 1234.';
export const pinMismatchMessage = 'The two PINs do not match.';

/**
 * Why a new unlock PIN cannot be used, or null when it can and the repeat matches: the first rule it
 * breaks, in order. Runs do not wrap round from 9 to 0.
 */
export function pinProblem(pin: string, confirm: string): string | null {
  if (!/^[0-9]{4,6}$/.test(pin)) return pinDigitsMessage;
  if (/^(\d)\1*$/.test(pin)) return pinSameDigitMessage;
  if (ASCENDING.includes(pin) || DESCENDING.includes(pin)) return pinRunMessage;
  if (confirm !== pin) return pinMismatchMessage;
  return null;
}
