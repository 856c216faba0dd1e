import type { Database } from '../db.js';
import type { AuthSettings } from './settings.js';
import type { SignedIn } from './signed_in.js';

/** What every route of the service works with; `app.ctx` on the Fastify instance. */
export interface ServiceContext {
  db: Database;
  auth: AuthSettings;
  /** Milliseconds since the epoch; tests may move it. */
  now(): number;
  /** Push delivery of new notifications, when the service has its VAPID keys; none otherwise. */
  push?: NotificationPush;
}

/** Hears of each notification as it is written, to send it once the write has been committed. */
export interface NotificationPush {
  notificationMade(notificationId: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    /** The signed-in person, once `requireAuth` has let the request through; null before. */
    auth: SignedIn | null;
  }
}

export function isoNow(ctx: Pick<ServiceContext, 'now'>): string {
  return new Date(ctx.now()).toISOString();
}
