import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import type { FigureWindow } from '../records/sales_figures.js';
import { readWindow, type Window } from './figure_window.js';
import { outletsWith, ownOutlet } from './sale_access.js';

/**
 * The window and outlets a sales report reads: "from" and "to" as the figures read them, at most
 * `MAX_REPORT_DAYS` long, and the outlets where the caller holds the report key, or the one "outletId"
 * names, which must be among them.
 */

export const MAX_REPORT_DAYS = 366;
const DAY = 86_400_000;

export interface ReportQuery {
  from?: unknown;
  to?: unknown;
  outletId?: string;
}

export function reportWindow(query: ReportQuery, zoneName: string | null): Window {
  const window = readWindow(query, zoneName);
  // Rounded, so that a window across a change to or from summer time still counts its calendar days.
  if (Math.round((window.to - window.from) / DAY) > MAX_REPORT_DAYS)
    throw httpError(
      400,
      `A report covers at most ${MAX_REPORT_DAYS} days: choose a shorter window.`,
      'VALIDATION_FAILED',
    );
  return window;
}

export function reportScope(db: Database, auth: SignedIn, query: ReportQuery, keys: string): FigureWindow {
  const window = reportWindow(query, auth.organization.timezone);
  const outlets =
    query.outletId === undefined
      ? outletsWith(db, auth, keys)
      : [ownOutlet(db, auth, query.outletId, keys).id];
  return {
    organizationId: auth.organizationId,
    outlets,
    from: new Date(window.from).toISOString(),
    to: new Date(window.to).toISOString(),
  };
}
