import type { Logger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import type { TokenCache } from '../../../core/services/token_cache';
import { Notifier } from '../../../core/state/notifier';
import { FormatError } from '../../../core/utils/format_error';
import type { AuthApi } from '../data/auth_api';
import type { AuthResponse } from '../data/auth_records';
import type { QuickUnlockStore } from '../data/quick_unlock_store';
import type { StaffStore } from '../data/staff_store';
import type { TokenStore } from '../data/token_store';
import type { TrustedLoginStore } from '../data/trusted_login_store';
import { AuthState } from '../domain/auth_state';
import type { AuthUser } from '../domain/auth_user';
import type { PinMatcher } from '../domain/staff_directory';
import type { PasswordInstead } from './password_instead';

/** The services the session uses, each read from the app's container when it is needed. */
export interface SessionServices {
  tokenStore(): TokenStore;
  trustedLogins(): TrustedLoginStore;
  tokenCache(): TokenCache;
  authApi(): AuthApi;
  quickUnlock(): QuickUnlockStore;
  staffStore(): StaffStore;
  /** Tells the screens that show the staff directory to read it again. */
  staffDirectoryChanged(): void;
  /** Deletes the signed-in person's saved server answers. */
  clearMyAnswers(): Promise<void>;
  passwordInstead(): PasswordInstead;
  pinMatcher(): PinMatcher;
  logger(): Logger;
}

export const genericFailureMessage = 'Something went wrong. Please try again.';

/** The text shown to the user for a failed sign-in, verification, set-up or sign-up. */
export function humanizeError(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  const text = String(failure);
  if (text.includes('409') || text.includes('already exists'))
    return 'That subdomain or company code is already taken.';
  if (text.includes('401') || text.includes('unauthorized')) return 'Invalid credentials. Please try again.';
  if (text.includes('403')) return 'Account locked. Contact your administrator.';
  if (text.includes('network')) return 'No network connection.';
  return genericFailureMessage;
}

/**
 * The session's record and the steps its operations share. The record is replaced whole on every
 * change; the PIN of an unconfirmed offline staff sign-in is held here, in memory only.
 */
export abstract class SessionSteps extends Notifier<AuthState> {
  protected readonly services: SessionServices;
  /** The staff PIN of an offline sign-in, kept only until the server confirms or refuses it. */
  protected offlinePin: string | undefined;

  constructor(services: SessionServices) {
    super(AuthState.unknown());
    this.services = services;
  }

  protected replace(next: AuthState): void {
    this.setState(next);
  }

  protected withMessage(message: string): void {
    this.replace(this.state.copyWith({ errorMessage: message }));
  }

  /** Stores the tokens, the user and the company code of an answer that signs in, and remembers its proof. */
  protected async persistSession(answer: AuthResponse, companyCode: string): Promise<void> {
    const { tokenStore, tokenCache, trustedLogins } = this.services;
    const tokens = tokenStore();
    tokenCache().accessToken = answer.accessToken;
    await tokens.save({ accessToken: answer.accessToken ?? '', refreshToken: answer.refreshToken ?? '' });
    const { user } = answer;
    if (user) {
      await tokens.saveUserId(user.id);
      await tokens.saveUser(JSON.stringify(user.toJson()));
    }
    await tokens.saveCompanyCode(companyCode);
    if (user && answer.trustedDeviceToken !== undefined) {
      await trustedLogins().remember(companyCode, user.email, answer.trustedDeviceToken, user.id);
    }
  }

  /** The fresh profile, or the answer's user when it cannot be fetched: a sign-in completes either way. */
  protected async hydrate(user: AuthUser): Promise<AuthUser> {
    try {
      return await this.services.authApi().me();
    } catch (error) {
      this.services
        .logger()
        .warn("The profile could not be fetched after sign-in, so the answer's is used", error);
      return user;
    }
  }

  /** The token cache empties at once; the stored tokens, user id and cached user follow. */
  protected clearSession(): Promise<void> {
    this.services.tokenCache().accessToken = undefined;
    return this.services.tokenStore().clear();
  }

  /**
   * Opens the session of an answer that signs a person in. An answer without a user or without both
   * tokens opens nothing and stores nothing: it fails, and the caller reports it.
   */
  protected async acceptSignIn(
    answer: AuthResponse,
    companyCode: string,
    { staffEntries }: { staffEntries: boolean },
  ): Promise<AuthUser> {
    if (!answer.signsIn || !answer.user) {
      throw new FormatError('The sign-in answer carried no user or no tokens.');
    }
    await this.persistSession(answer, companyCode);
    const user = await this.hydrate(answer.user);
    await this.services.quickUnlock().ensureOwner(user.id);
    if (staffEntries) {
      const staff = this.services.staffStore();
      await staff.clearFailures(user.id);
      await staff.clearOnlineRequirement(user.id);
    }
    await this.services.tokenStore().saveUser(JSON.stringify(user.toJson()));
    this.replace(AuthState.signedIn(user, companyCode));
    return user;
  }

  /** The record holds the challenge; the stored session is cleared and the company code kept. */
  protected async beginChallenge(
    answer: AuthResponse,
    companyCode: string,
    staffUserId?: string,
  ): Promise<void> {
    const token = answer.kind === 'recoveryRequired' ? answer.recoveryToken : answer.pendingToken;
    if (token === undefined || token === '') throw new FormatError('Missing sign-in challenge');
    this.offlinePin = undefined;
    if (staffUserId !== undefined) await this.services.staffStore().requireOnline(staffUserId);
    await this.clearSession();
    await this.services.tokenStore().saveCompanyCode(companyCode);
    this.replace(
      new AuthState({
        status: 'unauthenticated',
        companyCode,
        pendingToken: answer.pendingToken,
        recoveryToken: answer.recoveryToken,
        staffUserId,
      }),
    );
  }

  /** Forgets the trusted proof this phone holds for the person of the record. */
  protected async forgetLocalProof(record: AuthState = this.state): Promise<void> {
    const { user, companyCode } = record;
    if (!user || companyCode === undefined) return;
    await this.services.trustedLogins().forget(companyCode, user.email, user.id);
  }
}
