/** What the start form holds; the texts as typed. */
export interface StartFormValues {
  kind: string;
  subject: string;
  body: string;
  priority: string;
  category: string;
  outletId: string;
  needsVisit: boolean;
  siteAddress: string;
  contactName: string;
  contactPhone: string;
  preferredTime: string;
  people: readonly string[];
}

export const CATEGORIES: readonly (readonly [string, string])[] = [
  ['', 'Choose…'],
  ['Till or printer', 'Till or printer'],
  ['Internet or network', 'Internet or network'],
  ['Installation', 'Installation'],
  ['Training', 'Training'],
  ['Stock or data', 'Stock or data'],
  ['Something else', 'Something else'],
];

export const PRIORITIES: readonly (readonly [string, string])[] = [
  ['normal', 'Normal'],
  ['high', 'High: slowing us down'],
  ['urgent', 'Urgent: we cannot sell'],
];

/** Every kind but "ticket" is a chat. */
export function isTicket(kind: string): boolean {
  return kind === 'ticket';
}

export function newStartForm(kind: string, subject: string, contactName: string): StartFormValues {
  return {
    kind,
    subject,
    body: '',
    priority: 'normal',
    category: '',
    outletId: '',
    needsVisit: false,
    siteAddress: '',
    contactName,
    contactPhone: '',
    preferredTime: '',
    people: [],
  };
}

/** The first rule the form breaks, in the order they are checked, or none. */
export function startFormProblem(form: StartFormValues): string | undefined {
  if (form.subject.trim().length < 3) return 'Say in a few words what it is about.';
  if (form.body.trim() === '') return 'Write your message.';
  if (isTicket(form.kind) && form.needsVisit && form.outletId === '' && form.siteAddress.trim() === '')
    return 'Choose a shop or give an address, so the team knows where to go.';
  return undefined;
}

/**
 * The body of POST "/support/conversations", its keys in order: a chat's urgency is always normal, and a
 * ticket's details go whenever they are set, also with the visit switched off.
 */
export function startBody(form: StartFormValues): Record<string, unknown> {
  const ticket = isTicket(form.kind);
  const body: Record<string, unknown> = {
    kind: form.kind,
    subject: form.subject.trim(),
    body: form.body.trim(),
    priority: ticket ? form.priority : 'normal',
  };
  if (form.people.length > 0) body.addUserIds = [...form.people];
  if (!ticket) return body;
  body.needsVisit = form.needsVisit;
  if (form.category !== '') body.category = form.category;
  if (form.outletId !== '') body.outletId = form.outletId;
  const texts = [
    ['siteAddress', form.siteAddress],
    ['contactName', form.contactName],
    ['contactPhone', form.contactPhone],
    ['preferredTime', form.preferredTime],
  ] as const;
  for (const [key, text] of texts) if (text.trim() !== '') body[key] = text.trim();
  return body;
}
