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
