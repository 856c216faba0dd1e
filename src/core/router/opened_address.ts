import type { AuthUser } from '../../features/auth';
import { provider } from '../state/provider';
import { shellPaths } from './app_paths';
import { navItemActive, navItems, navItemVisible } from './nav_items';

/** Whether `path` is a page of the frame, a "$id" segment standing for any one segment. */
function isShellPage(path: string): boolean {
  const parts = path.split('/');
  return shellPaths.some(({ path: pattern }) => {
    const wanted = pattern.split('/');
    return (
      wanted.length === parts.length &&
      wanted.every((part, n) => part === parts[n] || (part.startsWith('$') && parts[n] !== ''))
    );
  });
}

/**
 * Whether `user` may open the frame's page at `path`: the navigation's nearest entry above it (its own,
 * or that of the page it sits under) is one they may see. A page no entry covers is open to everyone
 * signed in.
 */
export function mayOpenPage(path: string, user: AuthUser | undefined): boolean {
  if (user === undefined || !isShellPage(path)) return false;
  const nearest = navItems
    .filter((item) => navItemActive(item, path))
    .reduce<(typeof navItems)[number] | undefined>(
      (best, item) => (best === undefined || item.route.length > best.route.length ? item : best),
      undefined,
    );
  return nearest === undefined || navItemVisible(nearest, user);
}

/**
 * The address the app was opened at (a reload, a link), kept while the splash runs at "/" so that the
 * first landing of a signed-in person goes back there instead of to the dashboard. It is handed out once.
 */
export class OpenedAddress {
  #address: string | undefined;

  constructor(address: string | undefined) {
    this.#address = address;
  }

  /** The kept address when `user` may open it, else none; either way it is gone afterwards. */
  take(user: AuthUser | undefined): string | undefined {
    const address = this.#address;
    this.#address = undefined;
    if (address === undefined) return undefined;
    const path = address.split(/[?#]/)[0];
    return path !== '/dashboard' && mayOpenPage(path, user) ? address : undefined;
  }
}

export const openedAddressProvider = provider(() => new OpenedAddress(undefined), {
  name: 'openedAddressProvider',
});
