import { AppLogger } from '../device/app_logger';
import { provider } from '../state/provider';

/** How code outside the router moves the app to another page; the app frame hands in its router. */
export interface AppNavigation {
  /**
   * Opens the page of `path`; with `replace` the current page is replaced, not stacked. `extra` goes with
   * the move for the page to read (`navigationExtra`), without showing in its address.
   */
  go(path: string, options?: { replace?: boolean; extra?: string }): void;
}

const logger = new AppLogger('navigation');

/** Before the app frame exists there is nowhere to go; the wish is logged, not lost silently. */
const noRouter: AppNavigation = Object.freeze({
  go(path: string) {
    logger.warn(`No router is attached, so "${path}" could not be opened`);
  },
});

export const appNavigationProvider = provider<AppNavigation>(() => noRouter, {
  name: 'appNavigationProvider',
});
