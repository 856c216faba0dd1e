import { AppLogger } from '../core/device/app_logger';
import type { UpdateHolds } from '../core/state/update_holds';
import { type ReloadPlatform, reloadForNewVersion, WaitingVersion } from './app_update';

const logger = new AppLogger('update');

const browserPlatform: ReloadPlatform = {
  async statusOf(url) {
    try {
      return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).status;
    } catch (error) {
      logger.warn('The server could not be asked for a part of the app that failed to load', error);
      return undefined;
    }
  },
  get storage() {
    return window.sessionStorage;
  },
  reload: () => window.location.reload(),
};

const textTypes = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

/** True while a field that has been typed into has the focus: someone is filling in a form. */
function typingNow(): boolean {
  const field = document.activeElement;
  if (field instanceof HTMLTextAreaElement) return field.value !== '';
  return field instanceof HTMLInputElement && textTypes.has(field.type) && field.value !== '';
}

/**
 * Keeps the app up to date without cutting anything short. The service worker installs a new version
 * beside the running one; it is applied when nothing holds it (no sale on the till, no payment sheet, no
 * sheet with unsaved input, nobody typing), and the page then reloads into it. A part of the app that
 * fails to load because a newer version replaced it on the server reloads the app once.
 */
export function startVersionUpdates(holds: UpdateHolds): void {
  if (!import.meta.env.PROD) return;
  window.addEventListener('vite:preloadError', (event) => {
    reloadForNewVersion(event.payload, browserPlatform).catch((error: unknown) =>
      logger.warn('Reloading into the new version failed', error),
    );
  });
  if (!('serviceWorker' in navigator)) return;
  holds.add(typingNow);
  document.addEventListener('focusout', () => holds.changed());
  const waiting = new WaitingVersion(holds);
  // After the first screen has loaded: the registration's own code is no part of it.
  const register = () =>
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => waiting.arrived(() => void update(true)),
          onRegisterError: (error: unknown) =>
            logger.warn('The service worker could not be registered', error),
        });
      })
      .catch((error: unknown) => logger.warn('The service worker could not be registered', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
