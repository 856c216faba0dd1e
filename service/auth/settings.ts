/** The sign-in rules a deployment may tune; tests shorten the times and lower the bcrypt cost. */
export interface AuthSettings {
  /** How long an access token is accepted. */
  accessTokenTtlSeconds: number;
  /** How long a refresh token can be exchanged; each renewal starts the time again. */
  refreshTokenTtlSeconds: number;
  /** How long after its renewal a refresh token still answers the same new pair, for a lost answer. */
  refreshGraceSeconds: number;
  /** bcrypt cost of new password and PIN hashes (4 to 15). */
  bcryptCost: number;
  /** How long a pending second-factor check, recovery or set-up token is good for. */
  challengeTtlSeconds: number;
  /** How long a trusted sign-in proof lets its person skip the second factor. */
  trustedProofTtlSeconds: number;
  /** Wrong passwords or PINs in a row after which a person's sign-in is blocked. */
  personAttemptLimit: number;
  /** How long that block lasts unless lifted earlier (recovery or an administrator). */
  personLockSeconds: number;
  /** Failed sign-ins from one phone (address or device id) within the window, after which it waits. */
  deviceAttemptLimit: number;
  deviceWindowSeconds: number;
  /** How long the first answer of a write with an Idempotency-Key is kept for repeats. */
  idempotencyTtlSeconds: number;
}

export const DEFAULT_AUTH_SETTINGS: Readonly<AuthSettings> = {
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  refreshGraceSeconds: 30,
  bcryptCost: 10,
  challengeTtlSeconds: 5 * 60,
  trustedProofTtlSeconds: 30 * 24 * 60 * 60,
  personAttemptLimit: 5,
  personLockSeconds: 15 * 60,
  deviceAttemptLimit: 20,
  deviceWindowSeconds: 15 * 60,
  idempotencyTtlSeconds: 24 * 60 * 60,
};

export function authSettings(given: Partial<AuthSettings> = {}): AuthSettings {
  const settings = { ...DEFAULT_AUTH_SETTINGS };
  for (const [name, value] of Object.entries(given) as [keyof AuthSettings, number | undefined][]) {
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value < 0) {
      throw new Error(`The setting ${name} must be a number of 0 or more, not ${value}.`);
    }
    settings[name] = value;
  }
  if (!Number.isInteger(settings.bcryptCost) || settings.bcryptCost < 4 || settings.bcryptCost > 15) {
    throw new Error(
      `The setting bcryptCost must be a whole number from 4 to 15, not ${settings.bcryptCost}.`,
    );
  }
  return settings;
}
