/*
 * Serves the signed-in person's report schedules and runs the timer that mails the due ones. The
 * routes ask only for a signed-in user; which reports that person may have is checked when a
 * schedule is made. Routes that name a schedule look it up by user and id through one helper,
 * within the same commitWithAnswer callback as the write. The timer and the test hook call the
 * same function and differ only in the instant they pass.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type DemoMailSettings, setDemoMail } from '../auth/demo_mail.js';
import { requireAuth, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  claimSendNow,
  deleteSchedule,
  keepSchedule,
  ownSchedule,
  type ScheduleRow,
  schedulesOf,
  setScheduleActive,
} from '../records/report_emails.js';
import { FREQUENCIES, REPORT_KEYS } from '../report_emails/report_mail.js';
import { mayHave, NO_ADDRESS, NOT_ALLOWED, runDueReports, sendSchedule } from '../report_emails/sending.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * A person's own report e-mails: schedule, pause, resume, stop, and send one now (at most once a
 * minute, so a double tap sends one mail). Every schedule is its owner's alone: another's is not found.
 * A clock checks each minute for the schedules due; the test hooks run it at an instant of their own.
 */

allowRecordTable('report_email_schedules', 'created_at, rowid');

/**
 * The refusal below says "a minute" in words, so the two must change together.
 */
const SEND_GAP_MS = 60_000;
const CHECK_EVERY_MS = 60_000;
const NOT_FOUND = 'That scheduled report is not one of yours.';

/**
 * Unknown keys are refused, and the frequency message spells out the choices, so it has to follow
 * any change to FREQUENCIES.
 */
const scheduleBody = z.strictObject({
  report: z.enum(REPORT_KEYS, { message: 'Choose one of the reports offered.' }),
  frequency: z.enum(FREQUENCIES, { message: 'Choose every day, every Monday or the 1st of the month.' }),
});
const activeBody = z.strictObject({ isActive: z.boolean() });
const idParams = z.object({ id: z.string().min(1).max(100) });
/**
 * An instant needs "Z" or an offset; without one, Date.parse would read it in the server's own
 * zone.
 */
const runBody = z.strictObject({ at: z.string().datetime({ offset: true }) });

/**
 * The send time and the last error are left out while null, so a client sees them only once there
 * is something to show.
 */
function scheduleJson(row: ScheduleRow) {
  return {
    id: row.id,
    report: row.report,
    frequency: row.frequency,
    isActive: row.is_active === 1,
    ...(row.last_sent_at !== null ? { lastSentAt: row.last_sent_at } : {}),
    ...(row.last_error !== null ? { lastError: row.last_error } : {}),
    createdAt: row.created_at,
  };
}

export interface ReportEmailRouteOptions {
  mail: DemoMailSettings;
  testHooks: boolean;
}

export async function reportEmailRoutes(
  app: FastifyInstance,
  options: ReportEmailRouteOptions,
): Promise<void> {
  const ctx = app.ctx;
  setDemoMail(ctx, options.mail);
  // Throws the 404 itself, so callers can use the row unchecked. A missing id and another person's
  // id give the same answer.
  const own = (request: FastifyRequest): ScheduleRow => {
    const { id } = parseParams(idParams, request);
    const row = ownSchedule(ctx.db, signedIn(request).userId, id);
    if (row === undefined) throw httpError(404, NOT_FOUND, 'NOT_FOUND');
    return row;
  };

  app.get('/org/report-emails', { preHandler: requireAuth }, async (request) => ({
    items: schedulesOf(ctx.db, signedIn(request).userId).map(scheduleJson),
  }));

  app.post('/org/report-emails', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(scheduleBody, request);
    if (!mayHave(auth.userId, body.report, app)) throw httpError(403, NOT_ALLOWED, 'PERMISSION_DENIED');
    // A missing, null or blank address is refused here, since the mails would have nowhere to go.
    if (!auth.user.email?.trim()) throw httpError(422, NO_ADDRESS, 'NO_EMAIL');
    return commitWithAnswer(request, reply, () => {
      const kept = keepSchedule(ctx.db, {
        organizationId: auth.organizationId,
        userId: auth.userId,
        report: body.report,
        frequency: body.frequency,
        now: new Date(ctx.now()).toISOString(),
      });
      // 201 for a new schedule, 200 when this person already had one of the same kind and
      // frequency.
      reply.status(kept.created ? 201 : 200);
      return scheduleJson(kept.row);
    });
  });

  app.patch('/org/report-emails/:id', { preHandler: requireAuth }, async (request, reply) => {
    const body = parseBody(activeBody, request);
    return commitWithAnswer(request, reply, () => {
      const row = own(request);
      setScheduleActive(ctx.db, row.id, body.isActive);
      // The row was read before the update, so the new flag is laid over it for the answer.
      return scheduleJson({ ...row, is_active: body.isActive ? 1 : 0 });
    });
  });

  app.delete('/org/report-emails/:id', { preHandler: requireAuth }, async (request, reply) =>
    commitWithAnswer(request, reply, () => {
      // The lookup runs first as the argument, so its 404 comes before anything is deleted.
      deleteSchedule(ctx.db, own(request).id);
      return { deleted: true };
    }),
  );

  app.post('/org/report-emails/:id/send-now', { preHandler: requireAuth }, async (request, reply) =>
    commitWithAnswer(request, reply, () => {
      const row = own(request);
      const at = ctx.now();
      // The minute is claimed before the mail is made, so the second of two quick taps stops here
      // and never reaches sendSchedule.
      if (!claimSendNow(ctx.db, row.id, at, SEND_GAP_MS))
        throw httpError(
          429,
          'This report was sent a moment ago. Wait a minute before sending it again.',
          'TOO_SOON',
        );
      const sending = sendSchedule(app, row, at);
      // A refusal becomes an error with the status and code the sender chose; of the other
      // outcomes only "sent" answers queued true.
      if (sending.kind === 'refused') throw httpError(sending.status, sending.message, sending.code);
      return { queued: sending.kind === 'sent' };
    }),
  );

  const timer = setInterval(() => {
    // An error thrown out of a timer callback would end the Node process; logged instead, it costs
    // one round and the next tick tries again.
    try {
      runDueReports(app, ctx.now());
    } catch (error) {
      app.log.error({ err: error }, 'The report e-mail clock could not run.');
    }
  }, CHECK_EVERY_MS);
  // Without unref the timer alone would keep the process alive.
  timer.unref();
  // Stops the ticks when the app closes, so none runs on a service that has shut down.
  app.addHook('onClose', async () => clearInterval(timer));

  // The route is registered only with test hooks on; otherwise the path does not exist.
  if (options.testHooks)
    app.post('/__test/report-emails/run', async (request) => {
      const body = parseBody(runBody, request);
      return { sent: runDueReports(app, Date.parse(body.at)) };
    });
}
