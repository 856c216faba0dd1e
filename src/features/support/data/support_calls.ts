import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';

/** What the support pages send their writes through: the app's `ApiClient`. */
export interface SupportClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

/** The support pages' reads, each a cached query of its bare path. */
export const supportReads = Object.freeze({
  conversations: () => new ApiQuery('/support/conversations'),
  conversation: (id: string) => new ApiQuery(apiPath`/support/conversations/${id}`),
  people: () => new ApiQuery('/support/people'),
  outlets: () => new ApiQuery('/outlets'),
});

/**
 * The support writes. Starting a conversation is never kept for later (its path is one of the client's
 * online-only ones); the others wait in the outbox while the phone is offline.
 */
export const supportWrites = Object.freeze({
  start: (client: SupportClient, body: object) => client.post('/support/conversations', { data: body }),
  reply: (client: SupportClient, id: string, body: string) =>
    client.post(apiPath`/support/conversations/${id}/messages`, { data: { body } }),
  setStatus: (client: SupportClient, id: string, status: 'resolved' | 'open') =>
    client.patch(apiPath`/support/conversations/${id}/status`, { status }),
  addPerson: (client: SupportClient, id: string, userId: string) =>
    client.post(apiPath`/support/conversations/${id}/participants`, { data: { userId } }),
  editMessage: (client: SupportClient, id: string, messageId: string, body: string) =>
    client.patch(apiPath`/support/conversations/${id}/messages/${messageId}`, { body }),
});
