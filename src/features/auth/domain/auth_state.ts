import type { AuthUser } from './auth_user';

export type { RefreshOutcome } from '../../../core/network/api_client';

/** Where the session stands; unknown until the stored session has been read at start. */
export type AuthStatus = 'unknown' | 'unauthenticated' | 'locked' | 'authenticated';

/** What a sign-in answer of the server asks for next. */
export type AuthResponseKind =
  'authenticated' | 'recoveryRequired' | 'twoFactorRequired' | 'twoFactorSetupRequired';

export type LoginOutcomeKind = AuthResponseKind | 'failed';

export interface AuthStateFields {
  readonly status: AuthStatus;
  readonly user?: AuthUser;
  readonly companyCode?: string;
  readonly errorMessage?: string;
  readonly offlineStaffSession?: boolean;
  readonly pendingToken?: string;
  readonly recoveryToken?: string;
  readonly staffUserId?: string;
}

/**
 * The app-wide session record. It is replaced whole on every change, never edited, and callers compare
 * records by identity: an answer that arrives after its record was replaced is dropped. It lives in
 * memory only, challenge tokens included.
 */
export class AuthState {
  readonly status: AuthStatus;
  /** Also present while locked: the person the lock belongs to. */
  readonly user: AuthUser | undefined;
  readonly companyCode: string | undefined;
  /** For the sign-in screens: the last failure, or why the session ended. */
  readonly errorMessage: string | undefined;
  /** True only while a staff PIN sign-in made without the server waits to be confirmed by it. */
  readonly offlineStaffSession: boolean;
  readonly pendingToken: string | undefined;
  readonly recoveryToken: string | undefined;
  /** The staff member whose PIN sign-in raised the pending challenge. */
  readonly staffUserId: string | undefined;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.user = fields.user;
    this.companyCode = fields.companyCode;
    this.errorMessage = fields.errorMessage;
    this.offlineStaffSession = fields.offlineStaffSession ?? false;
    this.pendingToken = fields.pendingToken;
    this.recoveryToken = fields.recoveryToken;
    this.staffUserId = fields.staffUserId;
    Object.freeze(this);
  }

  static unknown(): AuthState {
    return new AuthState({ status: 'unknown' });
  }

  static signedOut(errorMessage?: string): AuthState {
    return new AuthState({ status: 'unauthenticated', errorMessage });
  }

  static locked(user: AuthUser | undefined): AuthState {
    return new AuthState({ status: 'locked', user });
  }

  static signedIn(user: AuthUser, companyCode: string | undefined, offlineStaffSession = false): AuthState {
    return new AuthState({ status: 'authenticated', user, companyCode, offlineStaffSession });
  }

  get hasChallenge(): boolean {
    return this.pendingToken !== undefined || this.recoveryToken !== undefined;
  }

  /** A new record with every field kept but the message: cleared, or set to the text given. */
  copyWith({ clearError = false, errorMessage }: { clearError?: boolean; errorMessage?: string }): AuthState {
    return new AuthState({
      ...this,
      errorMessage: clearError ? undefined : (errorMessage ?? this.errorMessage),
    });
  }
}

/** The result of a password sign-in; which texts are filled depends on the kind. */
export interface LoginOutcome {
  readonly kind: LoginOutcomeKind;
  readonly pendingToken?: string;
  readonly recoveryToken?: string;
  readonly setupToken?: string;
  readonly secret?: string;
  readonly otpAuthUri?: string;
  readonly qrCodeDataUrl?: string;
  readonly companyCode?: string;
  readonly organizationName?: string;
  /** The text shown to the user when the sign-in failed. */
  readonly message?: string;
}

/** The result of an unlock by PIN: unlocked, right PIN but no session, tries left, or too many wrong. */
export interface PinUnlockResult {
  readonly ok: boolean;
  readonly mustUsePassword: boolean;
  readonly triesLeft: number;
}

/** The result of a staff PIN sign-in. */
export interface StaffPinResult {
  readonly ok: boolean;
  readonly offline: boolean;
  readonly pendingToken?: string;
  readonly recoveryToken?: string;
  readonly message?: string;
  readonly triesLeft?: number;
  /** When the person's lock-out from offline PIN sign-in ends. */
  readonly lockedUntil?: Date;
}

/** Who the record says is signed in: organisation and user ids, empty texts when nobody is. */
export function personOf(state: AuthState): { organizationId: string; userId: string } {
  return { organizationId: state.user?.tenantId ?? '', userId: state.user?.id ?? '' };
}
