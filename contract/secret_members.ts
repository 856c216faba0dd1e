/**
 * Member names that carry a secret, compared in lower case with "_", "-" and "." left out, at the end
 * of the name ("newPin", "current_password", "refreshToken"). A bare "code" is not among them: product
 * and discount codes are ordinary data.
 */
const SECRET_ENDINGS = [
  'password',
  'passwd',
  'passcode',
  'passphrase',
  'pin',
  'pincode',
  'pinhash',
  'secret',
  'token',
  'otp',
  'otpcode',
  'totp',
  'apikey',
  'privatekey',
  'verificationcode',
  'recoverycode',
  'backupcode',
  'twofactorcode',
  'emailticket',
];

/**
 * Words that mark a member, header or query parameter whose value never reaches a log: credentials,
 * one-time codes, PINs and their kin. Broader than the outbox's rule above on purpose: a log can do
 * without any "code", and a two-factor code must never reach one. The phone's log matches them at the end
 * of a name ("newPin", "x-api_key"), the service's anywhere in it.
 */
export const LOGGED_SECRET_WORDS = [
  'password',
  'passwd',
  'passcode',
  'pin',
  'pinhash',
  'token',
  'secret',
  'ticket',
  'otp',
  'code',
  'authorization',
  'cookie',
  'apikey',
  'api_key',
] as const;

/** Whether a member of that name carries a secret. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[_.-]/g, '');
  return SECRET_ENDINGS.some((ending) => plain.endsWith(ending));
}

/** The first member, at any depth of a JSON value, whose name says it holds a secret; none when there is none. */
export function secretMemberOf(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = secretMemberOf(item);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [name, member] of Object.entries(value)) {
    if (isSecretName(name)) return name;
    const found = secretMemberOf(member);
    if (found !== undefined) return found;
  }
  return undefined;
}
