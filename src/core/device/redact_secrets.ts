import { LOGGED_SECRET_WORDS } from '../../../contract/secret_members';

export const REDACTED = '[redacted]';

/** Names whose values are secrets, matched at the end of a member, header or parameter name. */
const SECRET_NAME = `[A-Za-z0-9_.-]*?(?:${LOGGED_SECRET_WORDS.join('|')})`;

/** A value already redacted (a bearer credential) is left alone. */
const ESCAPED_REDACTED = REDACTED.replace(/[[\]]/g, '\\$&');

/** `name: value`, `"name": "value"`, `name=value`: JSON members, headers, query parameters and prose. */
const NAMED_VALUE = new RegExp(
  `(["']?)\\b(${SECRET_NAME})\\1(\\s*[:=]\\s*(?:(?:Bearer|Basic)\\s+)?)(${ESCAPED_REDACTED}|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\])]+)`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;
const JWT = /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g;
const BCRYPT = /\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}/g;
/** Long runs of letters and digits: refresh tokens, trusted sign-in proofs, keys. */
const OPAQUE = /[A-Za-z0-9_+=-]{32,}/g;
/** Record ids are worth keeping in a log, "local-" ids too. */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

function quoted(value: string, replacement: string): string {
  const quote = value[0];
  return quote === '"' || quote === "'" ? `${quote}${replacement}${quote}` : replacement;
}

/**
 * The text with every secret it seems to carry replaced: the values of secret-named members and
 * parameters (passwords, PINs, tokens, codes, tickets), bearer credentials, JWTs, bcrypt hashes and
 * long opaque runs that mix letters and digits. Errors are logged as text, and their texts may quote
 * a request or an answer; a log line outlives the session, so it must hold none of these.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(BEARER, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(NAMED_VALUE, (match, quote: string, name: string, separator: string, value: string) =>
      value === REDACTED ? match : `${quote}${name}${quote}${separator}${quoted(value, REDACTED)}`,
    )
    .replace(JWT, REDACTED)
    .replace(BCRYPT, REDACTED)
    .replace(OPAQUE, (run) => (UUID.test(run) || !/\d/.test(run) || !/[A-Za-z]/.test(run) ? run : REDACTED));
}
