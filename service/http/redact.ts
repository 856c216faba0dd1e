import { unescape as unescapeQuery } from 'node:querystring';
import { isSecretName, LOGGED_SECRET_WORDS } from '../../contract/secret_members.js';

/**
 * Names of fields whose values never reach a log: a logged secret word anywhere in the name, or whatever
 * the phone counts as a secret.
 */
const SENSITIVE_NAME = new RegExp(LOGGED_SECRET_WORDS.join('|'), 'i');

export const REDACTED = '[redacted]';

const VOUCHER_LIST = /\/vouchers(\/lookup)?$/;

/** Answers already given: a body names the same few members again and again. Kept small, as names are input. */
const sensitiveNames = new Map<string, boolean>();
const KEPT_NAMES = 2_000;

export function isSensitiveName(name: string): boolean {
  const known = sensitiveNames.get(name);
  if (known !== undefined) return known;
  const sensitive = SENSITIVE_NAME.test(name) || isSecretName(name);
  if (sensitiveNames.size < KEPT_NAMES && name.length <= 100) sensitiveNames.set(name, sensitive);
  return sensitive;
}

/**
 * A copy of `value` safe to log: every field with a sensitive name is masked at any depth, whatever it
 * holds. Only plain objects and arrays are walked; the input is left untouched.
 */
export function redact(value: unknown): unknown {
  return redactWithin(value, new WeakSet());
}

function redactWithin(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (Array.isArray(value)) {
    seen.add(value);
    const copy = value.map((item) => redactWithin(item, seen));
    seen.delete(value);
    return copy;
  }
  if (!isPlainObject(value)) return value;
  seen.add(value);
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = isSensitiveName(key) ? REDACTED : redactWithin(field, seen);
  }
  seen.delete(value);
  return copy;
}

const REDACTED_JSON_LENGTH = JSON.stringify(REDACTED).length;

/**
 * The length of `JSON.stringify(redact(value))`, worked out from the value's own JSON text and the
 * lengths of the members that would be masked, without making the masked copy: a long body is kept as
 * its length alone, so it need not be copied and written out again. Undefined when that cannot be told
 * this way (a cycle, a value with its own `toJSON`, a masked member JSON leaves out, a "__proto__"
 * member): `redact` then shows what the text is.
 */
export function redactedJsonLength(value: unknown): number | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined;
  }
  if (text === undefined) return undefined;
  let length = text.length;
  const open: unknown[] = [value];
  while (open.length > 0) {
    const item = open.pop();
    if (item === null || typeof item !== 'object') continue;
    // `redact` leaves objects other than lists and plain ones as they are: they read the same both ways.
    if (!Array.isArray(item) && !isPlainObject(item)) continue;
    if (typeof (item as { toJSON?: unknown }).toJSON === 'function') return undefined;
    if (Array.isArray(item)) {
      for (const member of item) open.push(member);
      continue;
    }
    for (const key of Object.keys(item)) {
      if (key === '__proto__') return undefined;
      const field = item[key];
      if (!isSensitiveName(key)) {
        open.push(field);
        continue;
      }
      const masked = JSON.stringify(field);
      if (masked === undefined) return undefined;
      length += REDACTED_JSON_LENGTH - masked.length;
    }
  }
  return length;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The request target with the values of sensitive query parameters masked. The rest is kept byte for
 * byte, so a log line still shows what the client sent.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  // A voucher's code is money to whoever holds it: the search of the voucher list is one too.
  const codeSearch = VOUCHER_LIST.test(url.slice(0, queryStart));
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const rawName = pair.slice(0, equals);
      const name = decodeQueryName(rawName);
      const masked = isSensitiveName(name) || (codeSearch && (name === 'search' || name === 'q'));
      return masked ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}

/** Decodes leniently, as the query parser does, so a half-broken escape cannot hide a name. */
function decodeQueryName(raw: string): string {
  return unescapeQuery(raw.replaceAll('+', ' '));
}
