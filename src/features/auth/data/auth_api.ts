import type { ApiClient } from '../../../core/network/api_client';
import { FormatError } from '../../../core/utils/format_error';
import { AuthUser } from '../domain/auth_user';
import { objectOf, optionalText, requiredText } from '../domain/wire_fields';
import {
  AuthResponse,
  loginRequestJson,
  pinLoginRequestJson,
  type RefreshResponse,
  type RegisterOrganizationRequest,
  RegisterOrganizationResponse,
  refreshResponseFromJson,
  registerOrganizationJson,
} from './auth_records';
import type { TrustedLoginStore } from './trusted_login_store';

/**
 * The client of the service's sign-in paths. Most calls go without the session's token; none is ever kept
 * for later: a sign-in call that cannot reach the server fails at once, and its body, which may hold a
 * password, a PIN or a code, never reaches the outbox.
 */
export class AuthApi {
  readonly #client: ApiClient;
  readonly #trusted: TrustedLoginStore;

  constructor(client: ApiClient, trusted: TrustedLoginStore) {
    this.#client = client;
    this.#trusted = trusted;
  }

  /** Sent with the proof this phone holds for the company code and e-mail, or JSON null. */
  async login(companyCode: string, email: string, password: string): Promise<AuthResponse> {
    const proof = await this.#trusted.read(companyCode, email);
    const data = { ...loginRequestJson(companyCode, email, password), trustedDeviceToken: proof ?? null };
    return AuthResponse.fromJson(await this.#signInPost('/auth/login', data));
  }

  async loginWithPin(
    companyCode: string,
    deviceId: string,
    pin: string,
    userId: string,
  ): Promise<AuthResponse> {
    const proof = await this.#trusted.read(companyCode, userId);
    const data = {
      ...pinLoginRequestJson(companyCode, deviceId, userId, pin),
      trustedDeviceToken: proof ?? null,
    };
    return AuthResponse.fromJson(await this.#signInPost('/auth/login/pin', data));
  }

  async refresh(refreshToken: string): Promise<RefreshResponse> {
    return refreshResponseFromJson(await this.#signInPost('/auth/refresh-token', { refreshToken }));
  }

  async me(): Promise<AuthUser> {
    return AuthUser.fromProfile(await this.#client.get('/auth/me'));
  }

  async logout(): Promise<void> {
    await this.#client.post('/auth/logout', { mayQueue: false });
  }

  async verifyTwoFactor(code: string, pendingToken: string): Promise<AuthResponse> {
    return AuthResponse.fromJson(await this.#signInPost('/auth/2fa/verify', { pendingToken, code }));
  }

  async completeTwoFactorSetup(code: string, setupToken: string): Promise<AuthResponse> {
    return AuthResponse.fromJson(await this.#signInPost('/auth/2fa/complete-setup', { setupToken, code }));
  }

  async skipTwoFactorSetup(setupToken: string): Promise<AuthResponse> {
    return AuthResponse.fromJson(await this.#signInPost('/auth/2fa/skip-setup', { setupToken }));
  }

  async resetLoginAttempts(code: string, recoveryToken: string): Promise<void> {
    await this.#signInPost('/auth/2fa/reset-login-attempts', { recoveryToken, code });
  }

  async forgetTrustedDevices(): Promise<void> {
    await this.#client.post('/auth/2fa/forget-devices', { mayQueue: false });
  }

  async forgotPassword(companyCode: string, email: string): Promise<void> {
    await this.#signInPost('/auth/forgot-password', { companyCode, email });
  }

  async signupGoogleClientId(): Promise<string | undefined> {
    const answer = objectOf(await this.#client.get('/auth/signup-options', { skipAuth: true }), 'answer');
    return optionalText(answer, 'googleClientId');
  }

  async startEmailVerification(email: string): Promise<void> {
    await this.#signInPost('/auth/email-verification/start', { email });
  }

  /** The proof that the address was confirmed. */
  async confirmEmailVerification(email: string, code: string): Promise<string> {
    const answer = objectOf(
      await this.#signInPost('/auth/email-verification/confirm', { email, code }),
      'e-mail confirmation answer',
    );
    return requiredText(answer, 'emailTicket');
  }

  async googleEmailVerification(credential: string): Promise<{ email: string; ticket: string }> {
    const answer = objectOf(
      await this.#signInPost('/auth/email-verification/google', { credential }),
      'Google confirmation answer',
    );
    return { email: requiredText(answer, 'email'), ticket: requiredText(answer, 'emailTicket') };
  }

  async registerOrganization(request: RegisterOrganizationRequest): Promise<RegisterOrganizationResponse> {
    const answer = await this.#signInPost('/auth/register-organization', registerOrganizationJson(request));
    return RegisterOrganizationResponse.fromJson(answer);
  }

  /**
   * The staff sign-in bundle of this device, with every listed person's PIN hash: read from the server
   * only, never through the caching reader, so no copy of it lands in the local database.
   */
  async offlineBundle(deviceId: string): Promise<unknown> {
    const answer = await this.#client.get('/auth/offline-bundle', { query: { deviceId } });
    if (answer === undefined || answer === null) throw new FormatError('The staff bundle answer was empty.');
    return answer;
  }

  #signInPost(path: string, data: unknown): Promise<unknown> {
    return this.#client.post(path, { data, skipAuth: true, mayQueue: false });
  }
}
