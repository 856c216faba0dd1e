/**
 * The first thing wrong with a new password a signed-in person chooses for their own account, or null
 * when it may be sent. Nothing is trimmed; length counts UTF-16 units, as the service counts it.
 */
export function passwordProblem(current: string, next: string, repeat: string): string | null {
  if (current === '') return 'Enter your current password';
  if (next.length < 10) return 'The new password needs at least 10 characters';
  if (!/[A-Za-z]/.test(next) || !/[0-9]/.test(next)) return 'The new password needs a letter and a number';
  if (next === current) return 'The new password must be different from the current one';
  if (next !== repeat) return 'The two new passwords do not match';
  return null;
}
