import type { JsonObject } from '../../../core/utils/json_values';

/** The colours a status or a kind is drawn in. */
export type SupportTone = 'amber' | 'green' | 'grey' | 'violet';

/** A status word's label and colour; a word the list does not know is an open one. */
export function supportStatus(status: unknown): { label: string; tone: SupportTone } {
  switch (status) {
    case 'waiting':
      return { label: 'Support replied', tone: 'amber' };
    case 'resolved':
      return { label: 'Resolved', tone: 'green' };
    case 'closed':
      return { label: 'Closed', tone: 'grey' };
    default:
      return { label: 'Open', tone: 'violet' };
  }
}

export type SupportFilter = 'all' | 'chat' | 'ticket' | 'done';

export const SUPPORT_FILTERS: readonly (readonly [SupportFilter, string])[] = [
  ['all', 'All'],
  ['chat', 'Chats'],
  ['ticket', 'Tickets'],
  ['done', 'Resolved'],
];

/** Whether the list keeps a row under the filter. */
export function keptByFilter(filter: SupportFilter, row: JsonObject): boolean {
  switch (filter) {
    case 'chat':
      return row.kind === 'chat';
    case 'ticket':
      return row.kind === 'ticket';
    case 'done':
      return row.status === 'resolved' || row.status === 'closed';
    default:
      return true;
  }
}

/** The quick starts of the empty list: the chip and the subject it starts a chat with. */
export const QUICK_STARTS: readonly (readonly [chip: string, subject: string])[] = [
  ['Printer or till', 'My printer or till is not working'],
  ['Sales or stock', 'I need help with sales or stock'],
  ['Training', 'I would like some training'],
];
