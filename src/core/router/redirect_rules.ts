import type { AuthState } from '../../features/auth';

/** What the redirect looks at; all of it is already held when a navigation starts, so nothing waits. */
export interface RedirectInputs {
  readonly auth: AuthState;
  readonly appReady: boolean;
  /** The person on the unlock page chose to sign in with the password instead. */
  readonly passwordInstead: boolean;
}

export const signInPaths: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/forgot-password',
  '/two-factor-verify',
  '/two-factor-setup',
]);

const passwordInsteadPaths: ReadonlySet<string> = new Set([
  '/login',
  '/forgot-password',
  '/two-factor-verify',
]);

/**
 * Where a navigation to `path` must go instead, or undefined to stay. The first rule that applies decides,
 * so the order of the checks is the rule.
 */
export function redirectFor(
  path: string,
  { auth, appReady, passwordInstead }: RedirectInputs,
): string | undefined {
  const status = auth.status;
  const signedIn = status === 'authenticated';
  const stayOr = (target: string) => (path === target ? undefined : target);

  if (auth.hasChallenge) return stayOr('/two-factor-verify');
  if (path === '/') {
    if (status === 'unknown' || !appReady) return undefined;
    if (signedIn) return '/dashboard';
    return status === 'locked' ? '/unlock' : '/login';
  }
  if (path === '/staff') return signedIn ? '/dashboard' : undefined;
  if (status === 'locked') {
    if (path === '/register') return undefined;
    if (passwordInstead && passwordInsteadPaths.has(path)) return undefined;
    return stayOr('/unlock');
  }
  if (path === '/unlock') return signedIn ? '/dashboard' : '/login';
  if (!signedIn && !signInPaths.has(path) && path !== '/choose-password') return '/login';
  if (signedIn && auth.user?.mustChangePassword === true) return stayOr('/choose-password');
  if (path === '/choose-password') return signedIn ? '/dashboard' : '/login';
  if (signedIn && signInPaths.has(path)) return '/dashboard';
  return undefined;
}

/** Runs the redirect until it settles; more than `limit` steps in a row is a loop and is refused. */
export function settleRedirect(path: string, inputs: RedirectInputs, limit = 5): string {
  let current = path;
  for (let step = 0; step <= limit; step++) {
    const next = redirectFor(current, inputs);
    if (next === undefined) return current;
    current = next;
  }
  throw new Error(`The pages sent the app on more than ${limit} times in a row from "${path}".`);
}
