import type { EventPayloadInput, EventPayloadMembers } from '../../../../contract/event_payloads';
import type { EventTypeName } from '../../../../contract/event_types';
import { apiPath } from '../../../core/network/api_path';

export const changeResolvedEvent = 'CHANGE_RESOLVED' satisfies EventTypeName;

/** What the cashier typed in the form for change that could not be given. */
export interface OwedChange {
  readonly customerName: string;
  readonly customerPhone: string;
  readonly note: string;
}

/** The answer about a sale's change, keys in the order the service reads them; blank fields are left out. */
export type ChangeAnswer = Omit<EventPayloadMembers<'CHANGE_RESOLVED'>, 'saleId'>;

export function changeAnswerBody(given: boolean, owed: OwedChange): ChangeAnswer {
  const body: ChangeAnswer = { given };
  if (given) return body;
  for (const key of ['customerName', 'customerPhone', 'note'] as const) {
    const text = owed[key].trim();
    if (text !== '') body[key] = text;
  }
  return body;
}

/** The outbox payload of an answer kept on the phone: the sale first, then the answer as sent. */
export function changeResolvedPayload(
  saleId: string,
  body: ChangeAnswer,
): EventPayloadInput<'CHANGE_RESOLVED'> {
  return { saleId, ...body };
}

export interface ChangeAnswerParts {
  post(path: string, options: { data: unknown }): Promise<unknown>;
  enqueue(
    eventType: typeof changeResolvedEvent,
    aggregateId: string,
    payload: EventPayloadInput<typeof changeResolvedEvent>,
  ): Promise<void>;
}

/** Sends the answer; the service's reply is not read. */
export async function sendChangeAnswer(
  parts: ChangeAnswerParts,
  saleId: string,
  body: ChangeAnswer,
): Promise<void> {
  await parts.post(apiPath`/sales/${saleId}/change`, { data: body });
}

/** Keeps the answer in the outbox, sent with the next sync. */
export function keepChangeAnswer(
  parts: ChangeAnswerParts,
  saleId: string,
  body: ChangeAnswer,
): Promise<void> {
  return parts.enqueue(changeResolvedEvent, saleId, changeResolvedPayload(saleId, body));
}
