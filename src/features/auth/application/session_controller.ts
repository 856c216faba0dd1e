import { ApiException, apiErrorKindText } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json_values';
import type {
  AuthResponse,
  RegisterOrganizationRequest,
  RegisterOrganizationResponse,
} from '../data/auth_records';
import { type BiometricService, unlockReason } from '../data/biometric_service';
import { AuthState, type LoginOutcome, type PinUnlockResult } from '../domain/auth_state';
import { AuthUser } from '../domain/auth_user';
import { humanizeError, type SessionServices } from './session_steps';
import { StaffPinSession } from './staff_pin_session';

export const sessionEndedMessage = 'Your session ended. Sign in again.';
export const tooManyPinsMessage = 'Too many wrong PINs. Sign in with your password.';
export const verifyFailedMessage = '2FA verification failed';
export const setupFailedMessage = '2FA setup failed';
export const skipFailedMessage = 'Could not skip this step';

/** Wrong unlock PINs in a row that end the session. */
export const UNLOCK_PIN_TRIES = 5;

/**
 * The single owner of the app-wide `AuthState`: every change of who is signed in goes through it. It
 * reads its services anew at each use, so it always works with the app's current ones.
 */
export class SessionController extends StaffPinSession {
  /** The restore that starts with the controller; the splash waits for the record to leave unknown. */
  readonly restored: Promise<void>;

  constructor(services: SessionServices) {
    super(services);
    this.restored = Promise.resolve().then(() => this.restore());
  }

  /** Never fails: every outcome is a record. Only a refusal by the server removes the stored tokens. */
  async restore({ skipLock = false }: { skipLock?: boolean } = {}): Promise<void> {
    const { tokenStore, tokenCache, quickUnlock, passwordInstead, authApi, logger } = this.services;
    try {
      const tokens = tokenStore();
      if (!(await tokens.hasSession())) {
        this.replace(AuthState.signedOut());
        return;
      }
      if (!skipLock && (await quickUnlock().lockEnabled())) {
        // The token stays out of memory until the phone is unlocked.
        const user = await this.#cachedUserOrNone();
        passwordInstead().set(false);
        this.replace(AuthState.locked(user));
        return;
      }
      tokenCache().accessToken = await tokens.accessToken();
      const companyCode = await tokens.companyCode();
      let user: AuthUser;
      try {
        user = await authApi().me();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.kind === 'unauthorized' || error.kind === 'forbidden') {
          await this.clearSession();
          this.replace(AuthState.signedOut());
          return;
        }
        const cached = await tokens.cachedUser();
        if (cached === undefined) {
          this.replace(AuthState.signedOut());
          return;
        }
        logger().warn(`Opening offline: ${apiErrorKindText(error.kind)}`);
        this.replace(AuthState.signedIn(AuthUser.fromJson(JSON.parse(cached)), companyCode));
        return;
      }
      await tokens.saveUser(JSON.stringify(user.toJson()));
      this.replace(AuthState.signedIn(user, companyCode));
    } catch (error) {
      logger().warn('Restore session failed', error);
      this.replace(AuthState.signedOut());
    }
  }

  async login(companyCode: string, email: string, password: string): Promise<LoginOutcome> {
    this.replace(this.state.copyWith({ clearError: true }));
    try {
      const answer = await this.services.authApi().login(companyCode, email, password);
      switch (answer.kind) {
        case 'twoFactorSetupRequired':
          await this.services.tokenStore().saveCompanyCode(companyCode);
          return {
            kind: answer.kind,
            setupToken: answer.setupToken ?? '',
            secret: answer.secret,
            otpAuthUri: answer.otpAuthUri,
            qrCodeDataUrl: answer.qrCodeDataUrl,
            organizationName: answer.organizationName,
            companyCode: answer.companyCode ?? companyCode,
          };
        case 'twoFactorRequired':
          await this.beginChallenge(answer, companyCode);
          return { kind: answer.kind, pendingToken: answer.pendingToken ?? '' };
        case 'recoveryRequired':
          await this.beginChallenge(answer, companyCode);
          return { kind: answer.kind, recoveryToken: answer.recoveryToken };
        case 'authenticated':
          await this.acceptSignIn(answer, companyCode, { staffEntries: true });
          return { kind: 'authenticated' };
      }
    } catch (error) {
      this.services.logger().warn('Login failed', error);
      const message = humanizeError(error);
      this.withMessage(message);
      return { kind: 'failed', message };
    }
  }

  async verifyTwoFactor(code: string, companyCode: string, pendingToken: string): Promise<boolean> {
    const noted = this.state;
    try {
      const answer = await this.services.authApi().verifyTwoFactor(code, pendingToken);
      if (this.state !== noted) return false;
      const staffMismatch = noted.staffUserId !== undefined && answer.user?.id !== noted.staffUserId;
      if (!answer.signsIn || staffMismatch) {
        this.withMessage(verifyFailedMessage);
        return false;
      }
      await this.acceptSignIn(answer, companyCode, { staffEntries: true });
      return true;
    } catch (error) {
      this.services.logger().warn('2FA verify failed', error);
      this.withMessage(humanizeError(error));
      return false;
    }
  }

  async resetLoginAttempts(recoveryToken: string, code: string): Promise<boolean> {
    const noted = this.state;
    try {
      await this.services.authApi().resetLoginAttempts(code, recoveryToken);
      if (this.state !== noted) return false;
      if (noted.staffUserId !== undefined) await this.services.staffStore().clearFailures(noted.staffUserId);
      this.offlinePin = undefined;
      await this.clearSession();
      this.replace(AuthState.signedOut());
      return true;
    } catch (error) {
      this.services.logger().warn('Restoring sign-in attempts failed', error);
      this.withMessage(humanizeError(error));
      return false;
    }
  }

  cancelLoginChallenge(): void {
    if (this.state.hasChallenge) this.replace(AuthState.signedOut());
  }

  completeTwoFactorSetup(code: string, companyCode: string, setupToken: string): Promise<boolean> {
    return this.#finishSetup(
      () => this.services.authApi().completeTwoFactorSetup(code, setupToken),
      companyCode,
      setupFailedMessage,
      '2FA setup failed',
    );
  }

  skipTwoFactorSetup(companyCode: string, setupToken: string): Promise<boolean> {
    return this.#finishSetup(
      () => this.services.authApi().skipTwoFactorSetup(setupToken),
      companyCode,
      skipFailedMessage,
      'Skipping 2FA setup failed',
    );
  }

  /** Signs the founder in when the server did so at once; its failures reach the screen. */
  async registerOrganization(request: RegisterOrganizationRequest): Promise<RegisterOrganizationResponse> {
    this.replace(this.state.copyWith({ clearError: true }));
    try {
      const response = await this.services.authApi().registerOrganization(request);
      if (response.auth?.signsIn) {
        await this.acceptSignIn(response.auth, response.companyCode, { staffEntries: false });
      }
      return response;
    } catch (error) {
      this.services.logger().warn('Register organization failed', error);
      this.withMessage(humanizeError(error));
      throw error;
    }
  }

  /** Only the screen locks: the tokens stay stored and in memory. */
  lock(): void {
    const { user } = this.state;
    if (!user) return;
    this.services.passwordInstead().set(false);
    this.replace(AuthState.locked(user));
  }

  async unlockWithPin(pin: string): Promise<PinUnlockResult> {
    const unlock = this.services.quickUnlock();
    if (await unlock.checkPin(pin)) {
      await this.restore({ skipLock: true });
      return { ok: this.state.status === 'authenticated', mustUsePassword: false, triesLeft: 0 };
    }
    const left = UNLOCK_PIN_TRIES - (await unlock.failedAttempts());
    if (left >= 1) return { ok: false, mustUsePassword: false, triesLeft: left };
    await this.clearSession();
    await unlock.clearAll();
    this.replace(AuthState.signedOut(tooManyPinsMessage));
    return { ok: false, mustUsePassword: true, triesLeft: 0 };
  }

  /** Opens only a phone whose fingerprint lock is on, and only for a person who passed the prompt. */
  async unlockWithBiometric(biometrics: BiometricService): Promise<boolean> {
    if (!(await this.services.quickUnlock().biometricEnabled())) return false;
    if (!(await biometrics.authenticate(unlockReason))) return false;
    await this.restore({ skipLock: true });
    return this.state.status === 'authenticated';
  }

  /**
   * Leaves an offline staff session for the session stored before it; otherwise locks when a lock is set,
   * and forgets this phone when none is.
   */
  async logout(): Promise<void> {
    if (this.state.offlineStaffSession) {
      this.offlinePin = undefined;
      await this.restore();
      return;
    }
    if (await this.services.quickUnlock().lockEnabled()) {
      this.lock();
      return;
    }
    await this.forgetThisPhone();
  }

  /** The company code, trusted proofs, staff directory, outbox and tills stay on the phone. */
  async forgetThisPhone(): Promise<void> {
    const { clearMyAnswers, authApi, quickUnlock, logger } = this.services;
    try {
      await clearMyAnswers();
    } catch (error) {
      logger().warn('Forgetting the saved answers failed (continuing)', error);
    }
    try {
      await authApi().logout();
    } catch (error) {
      logger().warn('Server logout failed (continuing)', error);
    }
    await this.clearSession();
    await quickUnlock().clearAll();
    this.replace(AuthState.signedOut());
  }

  /** Signs out at once; the stored session and the quick unlock are cleared without waiting. */
  sessionExpired(message?: string): void {
    const { quickUnlock, logger } = this.services;
    const cleared = this.clearSession();
    const unlockCleared = quickUnlock().clearAll();
    for (const clearing of [cleared, unlockCleared]) {
      clearing.catch((error: unknown) => logger().warn('Clearing the ended session failed', error));
    }
    this.replace(AuthState.signedOut(message ?? sessionEndedMessage));
  }

  /**
   * The signed-in person's fresh profile; nothing while locked or signed out. An answer that arrives after
   * the record was replaced (a lock, a staff switch) is dropped, so it can never undo that change.
   */
  async reloadMe(): Promise<void> {
    const noted = this.state;
    const { companyCode } = noted;
    if (noted.status !== 'authenticated' || companyCode === undefined) return;
    const user = await this.services.authApi().me();
    if (this.state !== noted) return;
    await this.services.tokenStore().saveUser(JSON.stringify(user.toJson()));
    if (this.state !== noted) return;
    this.replace(AuthState.signedIn(user, companyCode));
  }

  /**
   * Takes over the token pair a password change answered with, when it carries both. It runs before the
   * change answers, so it sends nothing. The pair serves this run even when it cannot be stored.
   */
  async keepChangedTokens(answer: unknown): Promise<void> {
    if (!isObject(answer)) return;
    const { accessToken, refreshToken } = answer;
    if (
      typeof accessToken !== 'string' ||
      accessToken === '' ||
      typeof refreshToken !== 'string' ||
      refreshToken === ''
    ) {
      return;
    }
    this.services.tokenCache().accessToken = accessToken;
    try {
      await this.services.tokenStore().save({ accessToken, refreshToken });
    } catch (error) {
      this.services.logger().warn('The tokens of the password change could not be stored', error);
    }
  }

  /** After a password change: the trusted proof is no longer valid, and the profile is read again. */
  async passwordChanged(): Promise<void> {
    await this.forgetLocalProof();
    await this.reloadMe();
  }

  async forgetTrustedDevices(): Promise<void> {
    const noted = this.state;
    await this.services.authApi().forgetTrustedDevices();
    await this.forgetLocalProof(noted);
  }

  /** Signs the phone out whatever happens; a failure to clear is passed on afterwards. */
  async accountDeleted(): Promise<void> {
    const { clearMyAnswers, staffStore, staffDirectoryChanged, quickUnlock, tokenCache } = this.services;
    let failure: unknown;
    let failed = false;
    try {
      await clearMyAnswers();
      await staffStore().clear();
      staffDirectoryChanged();
      await quickUnlock().clearAll();
      await this.clearSession();
    } catch (error) {
      failure = error;
      failed = true;
    }
    tokenCache().accessToken = undefined;
    this.offlinePin = undefined;
    this.replace(AuthState.signedOut());
    if (failed) throw failure;
  }

  async #finishSetup(
    call: () => Promise<AuthResponse>,
    companyCode: string,
    refusedMessage: string,
    logText: string,
  ): Promise<boolean> {
    try {
      const answer = await call();
      if (!answer.signsIn) {
        this.withMessage(refusedMessage);
        return false;
      }
      await this.acceptSignIn(answer, companyCode, { staffEntries: false });
      return true;
    } catch (error) {
      this.services.logger().warn(logText, error);
      this.withMessage(humanizeError(error));
      return false;
    }
  }

  async #cachedUserOrNone(): Promise<AuthUser | undefined> {
    const text = await this.services.tokenStore().cachedUser();
    if (text === undefined) return undefined;
    try {
      return AuthUser.fromJson(JSON.parse(text));
    } catch (error) {
      this.services.logger().warn('The cached user could not be read, so the lock shows no name', error);
      return undefined;
    }
  }
}
