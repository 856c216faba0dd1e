import { administratorsToMail } from './business_switches.js';
import type { ServiceContext } from './context.js';
import { getOrganization, getUser } from './records.js';

/**
 * The e-mails a business with sign-in alerts on sends its administrators whenever one of its people
 * signs in or out. The route module that serves the switch hands in how mail leaves this service.
 */

export type AlertMailer = (to: string, subject: string, text: string) => void;

const mailers = new WeakMap<ServiceContext, AlertMailer>();

export function setLoginAlertMailer(ctx: ServiceContext, mailer: AlertMailer): void {
  mailers.set(ctx, mailer);
}

const SIGNED_IN = new Set(['signed_in', 'signed_in_trusted_device']);

/** After a sign-in attempt was logged: mails the administrators when it signed someone in or out. */
export function alertSignIn(
  ctx: ServiceContext,
  attempt: { organizationId?: string | null; userId?: string | null; outcome: string },
): void {
  const mailer = mailers.get(ctx);
  const signedIn = SIGNED_IN.has(attempt.outcome);
  if (mailer === undefined || (!signedIn && attempt.outcome !== 'signed_out')) return;
  if (attempt.organizationId == null || attempt.userId == null) return;
  const organization = getOrganization(ctx.db, attempt.organizationId);
  const person = getUser(ctx.db, attempt.userId);
  if (organization?.login_alerts !== 1 || person === undefined) return;
  const what = signedIn ? 'signed in' : 'signed out';
  const at = new Date(ctx.now()).toISOString();
  for (const admin of administratorsToMail(ctx.db, organization.id)) {
    if (admin.id === person.id) continue;
    mailer(
      admin.email,
      `${person.name} ${what} at ${organization.name}`,
      `${person.name} ${what} at ${organization.name} on ${at} (UTC).\n\nYou get these e-mails because sign-in alerts are on. An administrator can switch them off on the account screen, under Controls.`,
    );
  }
}
