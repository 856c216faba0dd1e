import type { BadgeTone } from '../../../core/widgets/status_badge';

/** The audit trail's words: a sentence for each recorded request line, and the outcome of its status. */

type Known = readonly (readonly [pattern: RegExp, description: string])[];

let known: Known | undefined;

/** The recorded request lines with words of their own, in the order they are tried; the first match wins. */
export function _known(): Known {
  known ??= [
    [/^POST \/auth\/login/, 'Signed in'],
    [/^POST \/auth\/logout/, 'Signed out'],
    [/^POST \/auth\/register-organization/, 'Created the organization'],
    [/^POST \/auth\/2fa\/complete-setup/, 'Set up two-step sign-in'],
    [/^POST \/auth\/2fa\/verify/, 'Entered a sign-in code'],
    [/^POST \/auth\/me\/change-password/, 'Changed a password'],
    [/^(POST|DELETE) \/auth\/me\/(set-)?pin/, 'Changed a PIN'],
    [/^PATCH \/auth\/me/, 'Edited their own details'],
    // The request changes the name, legal details, sign-in alerts and selling without stock too.
    [/^PATCH \/org\/settings$/, 'Changed the organization settings'],
    [/^POST \/sales\/:id\/complete/, 'Completed a sale'],
    [/^POST \/sales\/:id\/refund/, 'Refunded a sale'],
    [/^POST \/sales\/:id\/void/, 'Voided a sale'],
    [/^POST \/sales$/, 'Started a sale'],
    [/^POST \/shifts\/:id\/close/, 'Closed a shift'],
    [/^POST \/shifts/, 'Opened a shift'],
    [/payment-numbers/, 'Changed a mobile money number'],
    [/^POST \/users\/:id\/(suspend|deactivate)/, 'Suspended a staff account'],
    [/^POST \/users\/:id\/reset-password/, 'Reset a staff password'],
    [/^POST \/inventory\/adjustments/, 'Adjusted stock'],
    [/^POST \/inventory\/transfers/, 'Transferred stock'],
    [/^POST \/inventory\/grn/, 'Received stock'],
    [/^POST \/imports/, 'Imported data'],
    [/receipt-branding/, 'Changed receipt branding'],
  ];
  return known;
}

const NOUNS: Readonly<Record<string, string>> = {
  sales: 'sale',
  products: 'product',
  customers: 'customer',
  users: 'staff account',
  roles: 'role',
  outlets: 'outlet',
  devices: 'device',
  categories: 'category',
  'tax-rates': 'tax rate',
  'discount-plans': 'discount',
  'loyalty-programs': 'loyalty programme',
  suppliers: 'supplier',
  'purchase-orders': 'purchase order',
  shifts: 'shift',
  commissions: 'commission rule',
  settings: 'setting',
  org: 'organization setting',
  fraud: 'fraud alert',
};

const VERBS: Readonly<Record<string, string>> = {
  POST: 'Added',
  PUT: 'Changed',
  PATCH: 'Changed',
  DELETE: 'Removed',
};

const spaced = (segment: string) => segment.replaceAll('-', ' ');

/** A short sentence for a recorded request line ("POST /sales/:id/refund" → "Refunded a sale"); never fails. */
export function describeAction(action: string): string {
  for (const [pattern, description] of _known()) if (pattern.test(action)) return description;
  const words = action.split(' ');
  const method = words[0] ?? '';
  const segments = (words[1] ?? '')
    .split('/')
    .filter((segment) => segment !== '' && !segment.startsWith(':'));
  const first = segments[0];
  const noun = first === undefined ? 'record' : Object.hasOwn(NOUNS, first) ? NOUNS[first] : spaced(first);
  const rest = segments.slice(1).map(spaced).join(' ');
  const verb = Object.hasOwn(VERBS, method) ? VERBS[method] : method;
  return `${verb} ${noun}${rest === '' ? '' : `: ${rest}`}`;
}

/** The outcome of a recorded status; an absent status counts as 0. */
export function outcomeOf(status: unknown): { words: string; tone: BadgeTone } {
  const code = typeof status === 'number' ? status : 0;
  if (code < 300) return { words: 'Done', tone: 'ok' };
  if (code === 401 || code === 403) return { words: 'Not allowed', tone: 'warn' };
  if (code < 500) return { words: 'Rejected', tone: 'warn' };
  return { words: 'Failed', tone: 'bad' };
}

/** Who made the request, as the row's second line begins. */
export function actorText(record: { actorName?: unknown; actorType?: unknown }): string {
  const type = typeof record.actorType === 'string' ? record.actorType : '';
  const name =
    typeof record.actorName === 'string' ? record.actorName : type === 'anonymous' ? 'Not signed in' : type;
  return type === 'platform_admin' ? `${name} (Platform)` : name;
}

/** The lines of an expanded record: the request, the record touched, the address and the details. */
export function expandedLines(record: {
  action?: unknown;
  entityType?: unknown;
  entityId?: unknown;
  ip?: unknown;
  details?: unknown;
}): string[] {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const lines = [`Request: ${text(record.action)}`];
  if (record.entityId !== undefined && record.entityId !== null)
    lines.push(`Record: ${text(record.entityType)} ${text(record.entityId)}`);
  if (record.ip !== undefined && record.ip !== null) lines.push(`From: ${text(record.ip)}`);
  if (record.details !== undefined) lines.push(JSON.stringify(record.details, null, 2));
  return lines;
}
