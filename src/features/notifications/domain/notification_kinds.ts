/** The colour a notification's row is drawn in. */
export type NotificationTone = 'amber' | 'blue' | 'green' | 'grey' | 'violet';

/** The picture of a notification's row, by its subject. */
export type NotificationIcon =
  'wrench' | 'chat' | 'personAdd' | 'padlockOpen' | 'payments' | 'supportAgent' | 'megaphone' | 'bell';

const ICONS: Readonly<Record<string, NotificationIcon>> = {
  ticket: 'wrench',
  chat: 'chat',
  reply: 'chat',
  added: 'personAdd',
  request: 'padlockOpen',
  payment: 'payments',
  status: 'supportAgent',
  announcement: 'megaphone',
};

const TONES: Readonly<Record<string, NotificationTone>> = {
  ticket: 'amber',
  chat: 'blue',
  reply: 'blue',
  added: 'blue',
  request: 'amber',
  payment: 'amber',
  announcement: 'violet',
};

export function notificationIcon(kind: unknown): NotificationIcon {
  return (typeof kind === 'string' && Object.hasOwn(ICONS, kind) ? ICONS[kind] : undefined) ?? 'bell';
}

/** A "status" notification takes its tone from its title: resolved green, closed grey, else amber. */
export function notificationTone(kind: unknown, title: unknown): NotificationTone {
  if (kind === 'status') {
    const heading = typeof title === 'string' ? title.toLowerCase() : '';
    if (heading.includes('resolved')) return 'green';
    if (heading.includes('closed')) return 'grey';
    return 'amber';
  }
  return (typeof kind === 'string' && Object.hasOwn(TONES, kind) ? TONES[kind] : undefined) ?? 'violet';
}
