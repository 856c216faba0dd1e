/**
 * Who the phone receives alerts for, and the rules every road of an alert shares: whether an alert's data
 * belongs to that account and where a tapped alert may lead.
 */

/** The data of an alert: its four keys as text, and whatever more a push message carried. */
export type AlertPayload = Readonly<Record<string, unknown>>;

export class PushSession {
  constructor(
    readonly recipientUserId: string,
    readonly organizationId: string,
    /** The session's access token when the push session was taken. */
    readonly accessToken: string,
  ) {}

  /** The same person of the same organisation; the token is not compared. */
  sameAccount(other: PushSession | undefined): boolean {
    return (
      other !== undefined &&
      other.recipientUserId === this.recipientUserId &&
      other.organizationId === this.organizationId
    );
  }
}

/** What `activePushSession` reads of the session state. */
export interface SessionForAlerts {
  readonly status: string;
  readonly offlineStaffSession: boolean;
  readonly user?: { readonly id: string; readonly tenantId: string | undefined } | undefined;
}

/**
 * The push session of the moment: only for a confirmed, signed-in person of an organisation with an
 * access token in hand; none while signed out, locked, restoring or in an unconfirmed offline sign-in.
 */
export function activePushSession(
  state: SessionForAlerts,
  accessToken: string | undefined,
): PushSession | undefined {
  if (state.status !== 'authenticated' || state.offlineStaffSession) return undefined;
  const user = state.user;
  if (user === undefined || user.tenantId === undefined) return undefined;
  if (accessToken === undefined || accessToken === '') return undefined;
  return new PushSession(user.id, user.tenantId, accessToken);
}

/** The payload is for the push session's account; values are compared as they are (5 is not "5"). */
export function notificationForSession(payload: AlertPayload, session: PushSession | undefined): boolean {
  if (session === undefined) return false;
  return (
    payload.recipientUserId === session.recipientUserId && payload.organizationId === session.organizationId
  );
}

/** Where a tapped alert leads: nowhere for another account, else its allowed link or "/notifications". */
export function notificationRoute(
  payload: AlertPayload,
  session: PushSession | undefined,
): string | undefined {
  if (!notificationForSession(payload, session)) return undefined;
  return safeNotificationLink(payload.link) ?? '/notifications';
}

const ALLOWED_PATHS: ReadonlySet<string> = new Set([
  '/notifications',
  '/support',
  '/reports',
  '/reports/emails',
  '/sales',
  '/dashboard',
]);
const ONE_CONVERSATION = /^\/support\/[a-zA-Z0-9_-]+$/;
// A product's editor, opened over the products page; the only address with a query an alert may open.
const ONE_PRODUCT = /^\/products\?product=[a-zA-Z0-9_-]+$/;
const UNSAFE_CHARACTERS = /[\\%\s]/;
// RFC 3986's reference split: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The value itself when it is one of the app's own pages an alert may open; otherwise undefined. */
export function safeNotificationLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (UNSAFE_CHARACTERS.test(value)) return undefined;
  const parts = URI_REFERENCE.exec(value);
  if (parts === null) return undefined;
  const [, scheme, authority, , query, fragment] = parts;
  if (scheme !== undefined || authority !== undefined || fragment !== undefined) return undefined;
  if (query !== undefined) return ONE_PRODUCT.test(value) ? value : undefined;
  return ALLOWED_PATHS.has(value) || ONE_CONVERSATION.test(value) ? value : undefined;
}
