import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';

/**
 * Nothing sends mail from this service. What a hosted service would mail (sign-up codes, reset links)
 * goes to the service's own log when it runs as the demo, and is kept in memory for the test hooks
 * when those are on; otherwise it is dropped, and only the fact that a mail was due is logged.
 * Route logs never carry it: request lines hold the method, path and status only.
 */

export interface DemoMailSettings {
  /** Write each mail, with its code or link, to the log: the demo, where a person reads the log. */
  log: boolean;
  /** Keep the latest mails for GET /__test/mail. */
  keep: boolean;
}

export interface DemoMail {
  to: string;
  subject: string;
  text: string;
  /** Epoch ms on the service's clock. */
  sentAt: number;
}

const KEPT_MAILS = 50;

interface Mailbox {
  settings: DemoMailSettings;
  mails: DemoMail[];
}

const mailboxes = new WeakMap<ServiceContext, Mailbox>();

function mailboxOf(ctx: ServiceContext): Mailbox {
  let box = mailboxes.get(ctx);
  if (!box) {
    box = { settings: { log: false, keep: false }, mails: [] };
    mailboxes.set(ctx, box);
  }
  return box;
}

/** Sets what happens to this service's mail; the route modules that mail call it as they register. */
export function setDemoMail(ctx: ServiceContext, settings: DemoMailSettings | undefined): void {
  if (settings) mailboxOf(ctx).settings = { ...settings };
}

export function demoMail(app: FastifyInstance, to: string, subject: string, text: string): void {
  const box = mailboxOf(app.ctx);
  if (box.settings.keep) {
    box.mails.push({ to, subject, text, sentAt: app.ctx.now() });
    if (box.mails.length > KEPT_MAILS) box.mails.splice(0, box.mails.length - KEPT_MAILS);
  }
  if (box.settings.log) {
    app.log.info({ demoMail: { to, subject } }, `DEMO MAIL (not sent) to ${to}: ${subject}\n${text}`);
  } else {
    // Not even the subject: it may hold the code.
    app.log.info('A mail was due, but this service sends no mail.');
  }
}

/** The kept mails, oldest first; only those to `to` when given. */
export function keptMails(ctx: ServiceContext, to?: string): DemoMail[] {
  const mails = mailboxOf(ctx).mails;
  const wanted = to?.trim().toLowerCase();
  return wanted ? mails.filter((mail) => mail.to.toLowerCase() === wanted) : [...mails];
}
