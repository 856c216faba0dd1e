import type { UpdateHolds } from '../core/state/update_holds';

/**
 * A new version of the app, installed and waiting: applied (the page reloads into it) as soon as
 * nothing holds it back, and at once when nothing does. A sale is never cut short by it.
 */
export class WaitingVersion {
  readonly #holds: UpdateHolds;
  #apply: (() => void) | undefined;
  #stopListening: (() => void) | undefined;

  constructor(holds: UpdateHolds) {
    this.#holds = holds;
  }

  /** A new version waits; `apply` switches the app to it. */
  arrived(apply: () => void): void {
    this.#apply = apply;
    this.#stopListening ??= this.#holds.onChange(() => this.#applyWhenFree());
    this.#applyWhenFree();
  }

  #applyWhenFree(): void {
    const apply = this.#apply;
    if (!apply || this.#holds.held()) return;
    this.#apply = undefined;
    this.#stopListening?.();
    this.#stopListening = undefined;
    apply();
  }
}

/** What `reloadForNewVersion` needs of the browser. */
export interface ReloadPlatform {
  /** The status the server answers for the file now, or none when it cannot be reached. */
  statusOf(url: string): Promise<number | undefined>;
  /** Where the files already reloaded for are kept across the reload (the tab's session storage). */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
}

const reloadedKey = (url: string) => `tillary.reloadedFor:${url}`;

/**
 * A part of the app that failed to load because a newer version replaced it on the server (its file is
 * gone: 404) reloads the app into that version, once per file, so a broken server cannot start a loop.
 * Any other failure (no connection, the file there after all) is left to the page's error plan and its
 * "Try again". Answers whether it reloaded.
 */
export async function reloadForNewVersion(error: unknown, platform: ReloadPlatform): Promise<boolean> {
  const url = error instanceof Error ? /https?:\/\/[^\s'"]+/.exec(error.message)?.[0] : undefined;
  if (url === undefined || platform.storage.getItem(reloadedKey(url)) !== null) return false;
  if ((await platform.statusOf(url)) !== 404) return false;
  platform.storage.setItem(reloadedKey(url), new Date().toISOString());
  platform.reload();
  return true;
}
