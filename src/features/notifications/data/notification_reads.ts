import { ApiException } from '../../../core/network/api_exception';
import { countOf, type LatestNotification, latestOf } from '../domain/fresh_notifications';

/** What the notification reads need of the app's client. */
export interface NotificationClient {
  get(path: string, options?: { query?: Record<string, string> }): Promise<unknown>;
  post(path: string): Promise<unknown>;
}

export const NOTIFICATIONS_PATH = '/notifications';

/** The list's query: 15 a page, only the unread ones while the filter is on. */
export function notificationsQuery(unreadOnly: boolean): Record<string, string> {
  return unreadOnly ? { unread: 'true' } : {};
}

/** The person's unread counts and the marks of reading, on the app's shared client. */
export class NotificationReads {
  readonly #client: NotificationClient;

  constructor(client: NotificationClient) {
    this.#client = client;
  }

  async unread(): Promise<{ count: number; latest: LatestNotification[] }> {
    const answer = objectAnswer(await this.#client.get('/notifications/unread'));
    return { count: countOf(answer), latest: latestOf(answer) };
  }

  async supportUnread(): Promise<number> {
    return countOf(objectAnswer(await this.#client.get('/support/unread')));
  }

  markRead(id: string): Promise<unknown> {
    return this.#client.post(`/notifications/${encodeURIComponent(id)}/read`);
  }

  markAllRead(): Promise<unknown> {
    return this.#client.post('/notifications/read-all');
  }
}

/** An answer that is no JSON object is one of another shape: the poll ends without applying it. */
function objectAnswer(answer: unknown): object {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new ApiException({
      kind: 'unknown',
      message: 'The server answered the unread count in another shape.',
    });
  return answer;
}
