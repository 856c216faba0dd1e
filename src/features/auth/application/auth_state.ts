export type { RefreshOutcome } from '../../../core/network/api_client';

/** Where the session stands. */
export type AuthStatus = 'unknown' | 'unauthenticated' | 'locked' | 'authenticated';

/** The signed-in person: only what the HTTP client and the outbox need of them so far. */
export interface AuthUser {
  readonly id: string;
  /** The organisation's id. */
  readonly tenantId?: string;
  readonly email: string;
  readonly name: string;
}

/** The app-wide session record; a new one for every change. */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user?: AuthUser;
  readonly companyCode?: string;
  /** A message for the sign-in screens: the last failure, or why the session ended. */
  readonly errorMessage?: string;
  /** True only while a staff PIN sign-in made without the server waits to be confirmed by it. */
  readonly offlineStaffSession: boolean;
}

export const sessionEndedMessage = 'Your session ended. Sign in again.';

/** The user of a sign-in answer; undefined when it has no text id. */
export function authUserFromJson(json: unknown): AuthUser | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { id, tenantId, email, name } = json as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return undefined;
  return {
    id,
    tenantId: typeof tenantId === 'string' ? tenantId : undefined,
    email: typeof email === 'string' ? email : '',
    name: typeof name === 'string' ? name : '',
  };
}
