import type { Preferences } from '../../platform/preferences/preferences';
import { AppLogger } from '../device/app_logger';
import { offlineApiProvider } from '../services/offline_api_provider';
import { preferencesProvider } from '../services/preferences_provider';
import { Notifier } from '../state/notifier';
import { asyncProvider, provider } from '../state/provider';
import { isObject, textOf } from '../utils/json_values';
import { kitSessionProvider } from './kit_session';
import { rowsOf } from './rows_of';

/** One notice of the banner under the top bar. */
export interface OrgNotice {
  /** Also what a dismissal remembers: "ann:" + text, "n:" + the server's id, or "contact-email". */
  readonly id: string;
  readonly text: string;
  /** "critical", "warning", "info" or any other word the server sends. */
  readonly level: string;
  /** Only the reminder offers "Confirm email". */
  readonly confirmEmail: boolean;
}

export const contactEmailReminder: OrgNotice = Object.freeze({
  id: 'contact-email',
  text: 'Confirm an email address for your business, so bills and notices reach you.',
  level: 'info',
  confirmEmail: true,
});

/** A dismissed reminder to confirm the contact address stays away from that person this long. */
export const contactEmailQuietMs = 7 * 24 * 60 * 60 * 1000;

/** Where the phone keeps when the person last dismissed the reminder to confirm the contact address. */
export function contactEmailDismissedKey(person: string): string {
  return `tillary.contactEmailDismissed.${person}`;
}

/** Whether `person` dismissed the reminder on this phone less than `contactEmailQuietMs` ago. */
async function reminderQuiet(
  prefs: () => Preferences,
  person: string | undefined,
  now: number,
): Promise<boolean> {
  if (person === undefined) return false;
  try {
    const at = await prefs().getInt(contactEmailDismissedKey(person));
    return at !== undefined && at <= now && now - at < contactEmailQuietMs;
  } catch (error) {
    logger.warn('The dismissal of the contact address reminder could not be read', error);
    return false;
  }
}

/** How often the notices are read again while the banner shows. */
export const noticesReloadMs = 300_000;

/** Moves on when the notices are due to be read again. */
class NoticesClock extends Notifier<number> {
  constructor() {
    super(0);
  }

  tick(): void {
    this.setState((n) => n + 1);
  }
}

const noticesClockProvider = provider(() => new NoticesClock(), {
  name: 'noticesClockProvider',
  autoDispose: true,
});

const logger = new AppLogger('notices');

const levelOf = (value: unknown): string => (value === undefined || value === null ? 'info' : textOf(value));

/**
 * The notices for the signed-in business, in this order: the platform's announcement, the reminder to
 * confirm a contact address (only for people who may edit the business), then the business's own
 * notices. Read again every 300 s while shown and whenever the session changes. It never fails: a read
 * that fails only leaves its notices out.
 */
export const orgNoticesProvider = asyncProvider<readonly OrgNotice[]>(
  async (read, context) => {
    const clock = read(noticesClockProvider);
    context.watch(noticesClockProvider);
    const timer = setTimeout(() => clock.tick(), noticesReloadMs);
    context.onDispose(() => clearTimeout(timer));
    context.watch(kitSessionProvider);
    const api = read(offlineApiProvider);
    const session = read(kitSessionProvider);

    const notices: OrgNotice[] = [];
    const take = async (path: string, handle: (answer: unknown) => void): Promise<void> => {
      try {
        handle(await api.get(path));
      } catch (error) {
        logger.warn(`The notices of ${path} could not be read`, error);
      }
    };
    await take('/platform/status', (answer) => {
      const announcement = isObject(answer) ? answer.announcement : undefined;
      if (!isObject(announcement) || announcement.text === undefined || announcement.text === null) return;
      const text = textOf(announcement.text);
      notices.push({ id: `ann:${text}`, text, level: levelOf(announcement.level), confirmEmail: false });
    });
    if (
      session.can('org:edit') &&
      !(await reminderQuiet(() => read(preferencesProvider), session.person(), Date.now()))
    ) {
      await take('/auth/contact-email', (answer) => {
        const verifiedAt = isObject(answer) ? answer.contactEmailVerifiedAt : undefined;
        if (verifiedAt === undefined || verifiedAt === null) notices.push(contactEmailReminder);
      });
    }
    await take('/org/notices', (answer) => {
      for (const notice of rowsOf(answer)) {
        // A notice without words would show as "undefined".
        if (!isObject(notice) || notice.text === undefined || notice.text === null) continue;
        notices.push({
          id: `n:${textOf(notice.id)}`,
          text: textOf(notice.text),
          level: levelOf(notice.level),
          confirmEmail: false,
        });
      }
    });
    return Object.freeze(notices);
  },
  { name: 'orgNoticesProvider', autoDispose: true },
);

/**
 * The notices dismissed in this run of the app, whoever signs in. The reminder to confirm the contact
 * address is also kept away for the person who dismissed it, on this phone, for `contactEmailQuietMs`.
 */
export class DismissedNotices extends Notifier<ReadonlySet<string>> {
  readonly #remember: (id: string) => Promise<void>;

  constructor(remember: (id: string) => Promise<void> = async () => {}) {
    super(new Set());
    this.#remember = remember;
  }

  add(id: string): ReadonlySet<string> {
    const next = new Set(this.state);
    next.add(id);
    this.setState(next);
    this.#remember(id).catch((error: unknown) =>
      logger.warn('The dismissal of a notice could not be kept on the phone', error),
    );
    return next;
  }
}

export const dismissedNoticesProvider = provider(
  (read) =>
    new DismissedNotices(async (id) => {
      if (id !== contactEmailReminder.id) return;
      // The person is read when the reminder is dismissed, not when the list was made.
      const person = read(kitSessionProvider).person();
      if (person !== undefined)
        await read(preferencesProvider).set(contactEmailDismissedKey(person), Date.now());
    }),
  { name: 'dismissedNoticesProvider' },
);
