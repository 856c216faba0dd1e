/*
 * Turns saved schedules into mails and notes the outcome on each schedule. One function sends a
 * single schedule after checking its owner, business, permission and address; the other goes
 * through the active schedules, picks those whose sending time has come and hands them to the
 * first. The last sending time kept on the schedule links the runs: it is what keeps a later run
 * on the same day from sending the report again.
 */
import type { FastifyInstance } from 'fastify';
import { demoMail } from '../auth/demo_mail.js';
import { getOrganization, getUser, permissionsOf, roleAssignments } from '../auth/records.js';
import { activeSchedules, recordSending, type ScheduleRow } from '../records/report_emails.js';
import { type Frequency, REPORT_KINDS, type ReportKind, reportMail, sendingTimeOn } from './report_mail.js';

/** Sends a schedule's report, by hand or when it falls due, to its owner's own address only. */

export const NO_ADDRESS = 'Your account has no e-mail address. Add one to your profile, then try again.';
export const NOT_ALLOWED = 'Your role does not allow this report any more. Ask an administrator for access.';

/**
 * `inactive` leaves no note on the schedule, while `refused` has also been recorded there with the
 * same message.
 */
export type Sending =
  | { kind: 'sent'; to: string }
  | { kind: 'inactive' }
  | { kind: 'refused'; status: number; message: string; code: string };

/**
 * Asked at each sending and not just when the schedule is made, since the person's roles may have
 * changed in between.
 */
export function mayHave(userId: string, kind: ReportKind, app: FastifyInstance): boolean {
  return permissionsOf(roleAssignments(app.ctx.db, userId)).includes(REPORT_KINDS[kind].permission);
}

export function sendSchedule(app: FastifyInstance, row: ScheduleRow, at: number): Sending {
  const db = app.ctx.db;
  const user = getUser(db, row.user_id);
  const organization = getOrganization(db, row.organization_id);
  if (!user || !organization || user.status !== 'active' || organization.status !== 'active')
    return { kind: 'inactive' };
  const kind = row.report as ReportKind;
  const refuse = (status: number, message: string, code: string): Sending => {
    recordSending(db, row.id, null, message);
    return { kind: 'refused', status, message, code };
  };
  // Permission and address are settled before `reportMail` runs, so a refused schedule costs no
  // reading of figures.
  if (!mayHave(user.id, kind, app)) return refuse(403, NOT_ALLOWED, 'PERMISSION_DENIED');
  const to = user.email?.trim();
  if (!to) return refuse(422, NO_ADDRESS, 'NO_EMAIL');
  const mail = reportMail(db, organization, kind, row.frequency as Frequency, at);
  demoMail(app, to, mail.subject, mail.text);
  // Recorded after the mail was handed over: if building or handing over throws, this line is not
  // reached.
  recordSending(db, row.id, new Date(at).toISOString(), null);
  return { kind: 'sent', to };
}

/** Sends every active schedule due at `at` that has not gone out since its sending time today. */
export function runDueReports(app: FastifyInstance, at: number): number {
  let sent = 0;
  for (const row of activeSchedules(app.ctx.db)) {
    const organization = getOrganization(app.ctx.db, row.organization_id);
    if (!organization) continue;
    const due = sendingTimeOn(at, row.frequency as Frequency, organization.timezone);
    if (due === undefined || at < due) continue;
    // A sending by hand at 06:30 does not replace the one due at 07:00, but one at 08:00 counts as
    // today's.
    if (row.last_sent_at !== null && Date.parse(row.last_sent_at) >= due) continue;
    // Caught for each schedule, so one that fails does not keep the rest from going out.
    try {
      if (sendSchedule(app, row, at).kind === 'sent') sent += 1;
    } catch (error) {
      app.log.error({ err: error, scheduleId: row.id }, 'A scheduled report e-mail could not be sent.');
      recordSending(
        app.ctx.db,
        row.id,
        null,
        'The report could not be put together. It will be tried again.',
      );
    }
  }
  // Refused, inactive and failed schedules are not counted.
  return sent;
}
