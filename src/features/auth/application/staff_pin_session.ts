/*
 * A PIN is tried against the server first and checked on the phone only when that call fails as a
 * network or server fault. A match on the phone leaves the PIN in `offlinePin` and a state marked
 * as an offline staff session. `confirmOfflineSession` later sends that PIN again and either turns
 * the session into a server one, signs the person out, or leaves it for another try. The staff
 * store carries the tries, locks and online-only marks between these paths.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { AuthResponse } from '../data/auth_records';
import { AuthState, type StaffPinResult } from '../domain/auth_state';
import type { StaffDirectory, StaffMember } from '../domain/staff_directory';
import { SessionSteps } from './session_steps';

export const notSetUpMessage =
  'This person is not set up on this phone. Sign in with a password once while online.';
export const otherAccountMessage = 'The server returned a different account. Sign in again.';
export const needsPasswordMessage = 'This account needs a password sign-in.';
export const onlineRequiredMessage =
  'Connect to the server to finish sign-in. Your saved PIN cannot bypass account verification.';
export const setupAfterOfflineMessage =
  'Sign in with your password to finish authenticator setup. Your queued work is kept on this phone.';
/**
 * Starts with a space because it is joined straight onto the server's own message.
 */
export const queuedWorkKept = ' Your queued work is kept on this phone.';

const refused = (fields: Omit<StaffPinResult, 'ok' | 'offline'>): StaffPinResult => ({
  ok: false,
  offline: false,
  ...fields,
});

/**
 * A fault inside the server counts as no answer, so it neither bars the PIN from offline use nor
 * ends an offline session.
 */
const unreachable = (error: ApiException) => error.kind === 'network' || error.kind === 'server';

const asksChallenge = (answer: AuthResponse) =>
  answer.kind === 'twoFactorRequired' || answer.kind === 'recoveryRequired';

/**
 * Staff switching on a shared till by personal PIN: with the server when it answers, otherwise checked
 * on the phone against the staff directory, which opens an offline session that the server must confirm
 * before any signed-in request goes out.
 */
export abstract class StaffPinSession extends SessionSteps {
  /**
   * Set while a confirmation runs, undefined otherwise.
   */
  #confirming: Promise<boolean> | undefined;

  async signInWithStaffPin(userId: string, pin: string): Promise<StaffPinResult> {
    const staff = this.services.staffStore();
    const directory = await staff.read();
    const member = directory?.member(userId);
    // The company code and device id come from the directory, so without it no request can be
    // made.
    if (!directory || !member) return refused({ message: notSetUpMessage });
    let answer: AuthResponse;
    try {
      answer = await this.services
        .authApi()
        .loginWithPin(directory.companyCode, directory.deviceId, pin, userId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (unreachable(error)) return this.#signInOnPhone(directory, member, pin);
      // Refused by the server: this person's PIN is not taken offline until a server sign-in succeeds.
      await staff.requireOnline(userId);
      return refused({ message: error.message });
    }
    // The PIN was not turned down here: `ok` is false because a further step is due, and the
    // tokens let the caller carry it on.
    if (asksChallenge(answer)) {
      await this.beginChallenge(answer, directory.companyCode, userId);
      return refused({ pendingToken: answer.pendingToken, recoveryToken: answer.recoveryToken });
    }
    // Tested before `acceptSignIn`, so another person's tokens are never taken over.
    if (answer.kind === 'authenticated' && answer.user && answer.user.id !== userId) {
      return refused({ message: otherAccountMessage });
    }
    if (answer.signsIn) {
      await this.acceptSignIn(answer, directory.companyCode, { staffEntries: true });
      this.offlinePin = undefined;
      return { ok: true, offline: false };
    }
    // Reached by a set-up answer, or by an authenticated one short of a user or a token.
    await staff.requireOnline(userId);
    return refused({ message: needsPasswordMessage });
  }

  /** Concurrent callers share one confirmation, and so one server request. */
  confirmOfflineSession(): Promise<boolean> {
    if (this.#confirming) return this.#confirming;
    const running = this.#confirm().finally(() => {
      // Runs after a failure too, so a rejected confirmation does not block the next one.
      if (this.#confirming === running) this.#confirming = undefined;
    });
    this.#confirming = running;
    return running;
  }

  async #signInOnPhone(directory: StaffDirectory, member: StaffMember, pin: string): Promise<StaffPinResult> {
    const staff = this.services.staffStore();
    // The online-only mark and the lock are tested before the PIN, so even a correct PIN opens
    // nothing while either stands.
    if (await staff.requiresOnline(member.id)) return refused({ message: onlineRequiredMessage });
    const lockedUntil = await staff.lockedUntil(member.id);
    if (lockedUntil) return refused({ lockedUntil });
    if (await member.checkPinAsync(pin, this.services.pinMatcher())) {
      await staff.clearFailures(member.id);
      // No request may carry the previous person's token; their stored session is left as it was.
      this.services.tokenCache().accessToken = undefined;
      this.offlinePin = pin;
      this.replace(AuthState.signedIn(member.toAuthUser(directory), directory.companyCode, true));
      return { ok: true, offline: true };
    }
    // With 2 tries left the caller gets `triesLeft: 2`; at 0 it gets the lock time, read again
    // after the failure was recorded.
    const triesLeft = await staff.recordFailure(member.id);
    if (triesLeft > 0) return refused({ triesLeft });
    return refused({ lockedUntil: await staff.lockedUntil(member.id) });
  }

  async #confirm(): Promise<boolean> {
    // Kept to compare by identity after the request: if the state was replaced meanwhile, the
    // answer belongs to a session that is no longer current.
    const noted = this.state;
    const pin = this.offlinePin;
    const { user, companyCode } = noted;
    if (!noted.offlineStaffSession || pin === undefined || !user || companyCode === undefined) return false;
    const staff = this.services.staffStore();
    const directory = await staff.read();
    if (!directory) return false;
    let answer: AuthResponse;
    try {
      answer = await this.services.authApi().loginWithPin(companyCode, directory.deviceId, pin, user.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The PIN and the offline session stay, so a later call can try again.
      if (this.state !== noted || unreachable(error)) return false;
      this.offlinePin = undefined;
      await staff.requireOnline(user.id);
      await this.clearSession();
      this.replace(AuthState.signedOut(`${error.message}${queuedWorkKept}`));
      return false;
    }
    if (this.state !== noted) return false;
    if (asksChallenge(answer)) {
      await this.beginChallenge(answer, companyCode, user.id);
      return false;
    }
    if (answer.kind === 'twoFactorSetupRequired') {
      this.offlinePin = undefined;
      await this.clearSession();
      this.replace(AuthState.signedOut(setupAfterOfflineMessage));
      return false;
    }
    // An answer without a user gives undefined for the id and fails the match; the offline session
    // then stays unconfirmed.
    const samePerson = answer.user?.id === user.id && answer.user?.tenantId === user.tenantId;
    if (!answer.signsIn || !samePerson) return false;
    await this.acceptSignIn(answer, companyCode, { staffEntries: true });
    this.offlinePin = undefined;
    return true;
  }
}
