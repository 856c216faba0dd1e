import type { AuthState } from '../../features/auth';
import { AppLogger } from '../device/app_logger';
import type { NotifierLike } from '../state/provider';
import type { WhenIdle } from '../utils/when_idle';
import { landingPages, salesPages, shellFrame } from './page_doors';

const logger = new AppLogger('router');

function fetchAhead(what: string, door: () => Promise<unknown>): void {
  // A failure here is no failure yet: the page tries again when it is opened, and shows its error then.
  door().catch((error: unknown) => logger.warn(`The ${what} could not be fetched ahead`, error));
}

/**
 * Fetches ahead what a signed-in person opens next, with the same `import()` as the route table: the
 * frame (with `withFrame`, what the frame needs besides its code) and the landing at once (the splash hands over to them, so nothing blank shows between), and the
 * till with its payment sheet once the app has been idle for a moment, so that "New sale" opens at once.
 * Follows the session for the app's run; answers the function that stops.
 */
export function fetchPagesAhead(
  session: NotifierLike<AuthState>,
  whenIdle: WhenIdle,
  withFrame: () => Promise<unknown>,
): () => void {
  let done = false;
  let cancel: (() => void) | undefined;
  const follow = (state: AuthState): void => {
    if (done || state.status !== 'authenticated') return;
    done = true;
    fetchAhead('signed-in frame', shellFrame);
    fetchAhead('query cache', withFrame);
    fetchAhead('landing page', landingPages);
    cancel = whenIdle(() => fetchAhead('till', salesPages));
  };
  follow(session.state);
  const stop = session.subscribe((state) => follow(state));
  return () => {
    stop();
    cancel?.();
  };
}
