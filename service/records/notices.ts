import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * What the platform tells every business (table platform_announcements) and what a business tells its
 * own people (table org_notices), each in force from its start until its end, if it has one.
 */

export interface AnnouncementRow {
  text: string;
  level: string;
}

export interface OrgNoticeRow {
  id: string;
  text: string;
  level: string;
}

/** The platform announcement in force at `now`: the latest to start among those not yet ended. */
export function announcementInForce(db: Database, now: string): AnnouncementRow | undefined {
  return statement(
    db,
    `SELECT text, level FROM platform_announcements
      WHERE starts_at <= ? AND (ends_at IS NULL OR ends_at > ?)
      ORDER BY starts_at DESC, id DESC LIMIT 1`,
  ).get(now, now) as AnnouncementRow | undefined;
}

/** The business's notices in force at `now`, oldest first. */
export function orgNoticesInForce(db: Database, organizationId: string, now: string): OrgNoticeRow[] {
  return statement(
    db,
    `SELECT id, text, level FROM org_notices
      WHERE organization_id = ? AND starts_at <= ? AND (ends_at IS NULL OR ends_at > ?)
      ORDER BY starts_at, id`,
  ).all(organizationId, now, now) as OrgNoticeRow[];
}
