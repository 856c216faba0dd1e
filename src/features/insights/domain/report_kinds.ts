/** The reports a person may have e-mailed, the frequencies they come at, and the words of a schedule. */

export const _reportKinds = [
  { key: 'sales', label: 'Sales (the period that just ended)', permission: 'reports:view_outlet' },
  { key: 'stock_value', label: 'Stock value (as at today)', permission: 'reports:view_outlet' },
  { key: 'debtors', label: 'Who owes you (as at today)', permission: 'customers:view' },
  {
    key: 'mobile_money',
    label: 'Mobile money payments (the period that just ended)',
    permission: 'payments:view',
  },
] as const;

export const _frequencies: readonly (readonly [key: string, label: string])[] = [
  ['daily', 'Every day'],
  ['weekly', 'Every Monday'],
  ['monthly', 'On the 1st of the month'],
];

/** The kinds offered to someone holding these keys, in table order; none without a signed-in person. */
export function offeredKinds(permissions: readonly string[] | undefined): (readonly [string, string])[] {
  if (permissions === undefined) return [];
  return _reportKinds
    .filter((kind) => permissions.includes(kind.permission))
    .map((kind) => [kind.key, kind.label] as const);
}

/** The label of a schedule's kind, or its raw value when it is no known kind. */
export function nameOf(report: unknown): string {
  const text = typeof report === 'string' ? report : String(report ?? '');
  return _reportKinds.find((kind) => kind.key === text)?.label ?? text;
}

export function frequencyWords(frequency: unknown): string {
  const text = typeof frequency === 'string' ? frequency : String(frequency ?? '');
  return _frequencies.find(([key]) => key === text)?.[1] ?? text;
}

/** The address in the page's sentences: the person's own, or "your own address" when they have none. */
export function addressWords(email: string | null | undefined): string {
  return email !== null && email !== undefined && email.trim() !== '' ? email : 'your own address';
}

export function sentWords(queued: unknown, email: string | null | undefined): string {
  return queued === true
    ? `Sent to ${addressWords(email)}. It can take a few minutes to arrive.`
    : 'Nothing was sent: your account or the organization is not active.';
}
