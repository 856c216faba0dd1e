import { randomUUID } from 'node:crypto';
import { pluckedStatement, statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { jsonStrings } from './records.js';

/** What people asked their administrators for (table access_requests), matched by `what_key`. */

export interface NewAccessRequest {
  organizationId: string;
  requesterId: string;
  what: string;
  whatKey: string;
  /** The administrators told of it. */
  toldIds: readonly string[];
}

/** The administrators told of the person's open request for the same thing; undefined: none is open. */
export function toldOfOpenRequest(
  ctx: ServiceContext,
  organizationId: string,
  requesterId: string,
  whatKey: string,
): string[] | undefined {
  const told = pluckedStatement(
    ctx.db,
    `SELECT told FROM access_requests
      WHERE organization_id = ? AND requester_id = ? AND what_key = ? AND status = 'open'
      ORDER BY created_at DESC LIMIT 1`,
  ).get(organizationId, requesterId, whatKey) as string | undefined;
  return told === undefined ? undefined : jsonStrings(told);
}

export function insertAccessRequest(ctx: ServiceContext, request: NewAccessRequest): void {
  statement(
    ctx.db,
    `INSERT INTO access_requests (id, organization_id, requester_id, what, what_key, told, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    request.organizationId,
    request.requesterId,
    request.what,
    request.whatKey,
    JSON.stringify(request.toldIds),
    isoNow(ctx),
  );
}
