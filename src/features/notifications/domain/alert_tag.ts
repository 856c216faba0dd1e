import { idText } from './fresh_notifications';

/** The fixed texts of every alert: what a notification says is only seen inside the app. */
export const ALERT_TITLE = 'Tillary';
export const ALERT_TEXT = 'You have a new notification. Open Tillary to view it.';

/**
 * The alert's number for a notification id: the text's 32-bit hash (h = 31·h + code unit), of which the
 * low 31 bits are kept, so it is never negative and the same id always gives the same alert.
 */
export function alertNumber(id: string): number {
  let hash = 0;
  for (let index = 0; index < id.length; index += 1) hash = (Math.imul(hash, 31) + id.charCodeAt(index)) | 0;
  return hash & 0x7fffffff;
}

/** The alert of a notification as the tray shows it: the fixed texts, tagged by its id, with its payload. */
export function fixedAlertOf(payload: Readonly<Record<string, unknown>>): {
  tag: string;
  title: string;
  body: string;
  data: string;
} {
  return {
    tag: String(alertNumber(idText(payload.notificationId))),
    title: ALERT_TITLE,
    body: ALERT_TEXT,
    data: JSON.stringify(payload),
  };
}
