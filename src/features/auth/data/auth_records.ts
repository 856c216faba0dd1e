import { isObject, type JsonObject } from '../../../core/utils/json_values';
import type { AuthResponseKind } from '../domain/auth_state';
import { AuthUser } from '../domain/auth_user';
import { objectOf, optionalText, strictFlag, textOfFirst } from '../domain/wire_fields';

/** A sign-in by company code and e-mail (or username) and password. */
export function loginRequestJson(companyCode: string, email: string, password: string): JsonObject {
  return { email, password, companyCode };
}

export function pinLoginRequestJson(
  companyCode: string,
  deviceId: string,
  userId: string,
  pin: string,
): JsonObject {
  return { companyCode, deviceId, userId, pin };
}

/** The answer of both sign-ins and of the three two-factor calls. */
export class AuthResponse {
  readonly kind: AuthResponseKind;
  readonly trustedDeviceToken?: string;
  readonly recoveryToken?: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly user?: AuthUser;
  readonly pendingToken?: string;
  readonly setupToken?: string;
  readonly secret?: string;
  readonly otpAuthUri?: string;
  readonly qrCodeDataUrl?: string;
  readonly companyCode?: string;
  readonly organizationName?: string;

  constructor(fields: Omit<AuthResponse, 'signsIn'>) {
    Object.assign(this, fields);
    this.kind = fields.kind;
    Object.freeze(this);
  }

  /**
   * The flags are tested in order; where a member has two names, the camel-case one is read first. A
   * member of the wrong kind fails the read.
   */
  static fromJson(value: unknown): AuthResponse {
    const json = objectOf(value, 'sign-in answer');
    if (strictFlag(json, 'twoFactorRecoveryRequired')) {
      return new AuthResponse({
        kind: 'recoveryRequired',
        recoveryToken: optionalText(json, 'recoveryToken'),
      });
    }
    if (strictFlag(json, 'twoFactorRequired') || strictFlag(json, 'two_factor_required')) {
      return new AuthResponse({
        kind: 'twoFactorRequired',
        pendingToken: textOfFirst(json, 'pendingToken', 'pending_token'),
      });
    }
    if (strictFlag(json, 'twoFactorSetupRequired') || strictFlag(json, 'two_factor_setup_required')) {
      return new AuthResponse({
        kind: 'twoFactorSetupRequired',
        setupToken: textOfFirst(json, 'setupToken', 'setup_token'),
        secret: optionalText(json, 'secret'),
        otpAuthUri: textOfFirst(json, 'otpAuthUri', 'otp_auth_uri'),
        qrCodeDataUrl: textOfFirst(json, 'qrCodeDataUrl', 'qr_code_data_url'),
        companyCode: textOfFirst(json, 'companyCode', 'company_code'),
        organizationName: optionalText(json, 'organizationName'),
      });
    }
    return new AuthResponse({
      kind: 'authenticated',
      accessToken: textOfFirst(json, 'accessToken', 'access_token') ?? '',
      refreshToken: textOfFirst(json, 'refreshToken', 'refresh_token') ?? '',
      user: isObject(json.user) ? AuthUser.fromJson(json.user) : undefined,
      trustedDeviceToken: optionalText(json, 'trustedDeviceToken'),
    });
  }

  /**
   * Whether the answer opens a session: authenticated, with a user and both tokens. An answer short of
   * any of them opens none and stores nothing.
   */
  get signsIn(): boolean {
    return (
      this.kind === 'authenticated' &&
      this.user !== undefined &&
      (this.accessToken ?? '') !== '' &&
      (this.refreshToken ?? '') !== ''
    );
  }
}

/** The answer of a session renewal: both tokens, empty when the answer had none. */
export interface RefreshResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export function refreshResponseFromJson(value: unknown): RefreshResponse {
  const json = objectOf(value, 'renewal answer');
  return {
    accessToken: textOfFirst(json, 'accessToken', 'access_token') ?? '',
    refreshToken: textOfFirst(json, 'refreshToken', 'refresh_token') ?? '',
  };
}

/** What the authenticator set-up screen is opened with; kept in memory only, never in a route or a store. */
export interface TwoFactorSetupData {
  readonly fromRegistration: boolean;
  readonly setupToken: string;
  readonly companyCode?: string;
  readonly secret?: string;
  readonly otpAuthUri?: string;
  readonly qrCodeDataUrl?: string;
  readonly organizationName?: string;
}

/** The sign-up form of a new organisation. */
export interface RegisterOrganizationRequest {
  readonly tradingName: string;
  readonly subdomain: string;
  readonly companyCode: string;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly countryOfIncorporation: string;
  readonly phone: string;
  readonly staffEmailDomain: string;
  readonly emailTicket?: string;
}

/** The body of a sign-up: empty optional members are left out. */
export function registerOrganizationJson(request: RegisterOrganizationRequest): JsonObject {
  const body: JsonObject = {
    tradingName: request.tradingName,
    company:
      request.countryOfIncorporation === '' ? {} : { countryOfIncorporation: request.countryOfIncorporation },
    domain: { subdomain: request.subdomain, companyCode: request.companyCode },
  };
  if (request.staffEmailDomain !== '') body.staffEmailDomain = request.staffEmailDomain;
  const founder: JsonObject = { name: request.name, email: request.email, password: request.password };
  if (request.phone !== '') founder.phone = request.phone;
  body.foundingUser = founder;
  if (request.emailTicket !== undefined && request.emailTicket !== '') body.emailTicket = request.emailTicket;
  return body;
}

export class RegisterOrganizationResponse {
  /** Present only when the server signed the founder in at once. */
  readonly auth: AuthResponse | undefined;
  readonly name: string;
  readonly companyCode: string;
  readonly setupToken: string | undefined;
  readonly secret: string | undefined;
  readonly otpAuthUri: string | undefined;
  readonly qrCodeDataUrl: string | undefined;

  constructor(fields: {
    auth?: AuthResponse;
    name: string;
    companyCode: string;
    setupToken?: string;
    secret?: string;
    otpAuthUri?: string;
    qrCodeDataUrl?: string;
  }) {
    this.auth = fields.auth;
    this.name = fields.name;
    this.companyCode = fields.companyCode;
    this.setupToken = fields.setupToken;
    this.secret = fields.secret;
    this.otpAuthUri = fields.otpAuthUri;
    this.qrCodeDataUrl = fields.qrCodeDataUrl;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RegisterOrganizationResponse {
    const json = objectOf(value, 'sign-up answer');
    const organization = json.organization === undefined ? {} : objectOf(json.organization, 'organisation');
    return new RegisterOrganizationResponse({
      name: optionalText(organization, 'name') ?? '',
      companyCode: optionalText(organization, 'companyCode') ?? '',
      setupToken: optionalText(json, 'setupToken'),
      secret: optionalText(json, 'secret'),
      otpAuthUri: optionalText(json, 'otpAuthUri'),
      qrCodeDataUrl: optionalText(json, 'qrCodeDataUrl'),
      auth: 'accessToken' in json ? AuthResponse.fromJson(json) : undefined,
    });
  }

  toSetupData(): TwoFactorSetupData {
    return {
      fromRegistration: true,
      setupToken: this.setupToken ?? '',
      companyCode: this.companyCode,
      secret: this.secret,
      otpAuthUri: this.otpAuthUri,
      qrCodeDataUrl: this.qrCodeDataUrl,
      organizationName: this.name,
    };
  }
}
