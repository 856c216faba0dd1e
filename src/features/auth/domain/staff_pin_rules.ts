import type { StaffPinResult } from './auth_state';
import type { StaffDirectory } from './staff_directory';

/** The letter on a person's badge: the first of their name in capitals, "?" without a name. */
export function badgeLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The first role's name as people read it. */
export function roleLabel(roleNames: readonly string[]): string {
  return (roleNames[0] ?? '').replaceAll('_', ' ');
}

/** Whole minutes until the lock-out ends, plus one, so it is never "0 minutes". */
export function lockMinutes(until: Date, now: Date): number {
  return Math.floor(Math.max(0, until.getTime() - now.getTime()) / 60_000) + 1;
}

/** The notice of a refused staff PIN sign-in. */
export function staffRefusal(result: StaffPinResult, now: Date): { title: string; text: string } {
  if (result.lockedUntil !== undefined) {
    const minutes = lockMinutes(result.lockedUntil, now);
    return {
      title: 'Locked for now',
      text: `Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or sign in with a password.`,
    };
  }
  if (result.triesLeft !== undefined) {
    const n = result.triesLeft;
    return { title: 'Wrong PIN', text: `${n} ${n === 1 ? 'try' : 'tries'} left.` };
  }
  return { title: 'Could not sign in', text: result.message ?? 'Something went wrong.' };
}

/** Whether anyone in the stored directory can sign in by PIN on this phone. */
export function hasStaffPins(directory: StaffDirectory | undefined): boolean {
  return directory?.members.some((member) => member.pinHash !== '') ?? false;
}
