import { AppLogger } from '../core/device/app_logger';
import type { UpdateHolds } from '../core/state/update_holds';
import { browserIdle } from '../core/utils/when_idle';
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

const parkedKey = 'tillary.updateReloadedAt';

/**
 * Chromium gives up the switch to the new version when the page's own requests meet it on its way, and
 * keeps that version waiting; it takes over as the page unloads. The worker answers a load while a
 * version waits with the server's page, so the page loaded again is the new version's. At most once a
 * minute, so that a version that never takes over cannot start a loop of reloads.
 */
function reloadIfStillWaiting(): void {
  const last = Number(window.sessionStorage.getItem(parkedKey) ?? 0);
  if (Date.now() - last < 60_000) return;
  window.sessionStorage.setItem(parkedKey, String(Date.now()));
  window.location.reload();
}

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
  // Once the first screen has loaded and the page is idle: the registration's own code is no part of it.
  const register = () =>
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        let applying = false;
        const apply = () => {
          if (applying) return;
          applying = true;
          // The page reloads once the new version controls it, whether or not an older one did before.
          navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
            once: true,
          });
          void update();
          window.setTimeout(reloadIfStillWaiting, 3_000);
        };
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => waiting.arrived(apply),
          // The reload is ours (above): the helper's own misses a page first controlled in this run.
          onNeedReload: () => undefined,
          onRegisterError: (error: unknown) =>
            logger.warn('The service worker could not be registered', error),
        });
      })
      .catch((error: unknown) => logger.warn('The service worker could not be registered', error));
  const later = () => browserIdle(() => void register());
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
