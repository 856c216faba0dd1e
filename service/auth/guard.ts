import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from '../http/http_error.js';
import { getOrganization, getUser, roleAssignments } from './records.js';
import { checkAccessToken } from './sessions.js';
import { SignedIn } from './signed_in.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `requireAuth` lets a person who must first choose a new password through (the profile, sign-out...). */
    allowPendingPasswordChange?: boolean;
    /** `requireAuth` accepts an expired access token of a live session (sign-out). */
    allowExpiredToken?: boolean;
  }
}

/**
 * Finds the signed-in person from the request's bearer token, or refuses with 401 (no, unknown,
 * expired or ended token; the person or business switched off) or 403 (a new password is due first).
 * Every refusal is a sentence the sign-in screen can show.
 */
export function authenticate(request: FastifyRequest, reply?: FastifyReply): SignedIn {
  const ctx = request.server.ctx;
  const config = request.routeOptions.config;
  const token = bearerToken(request);
  const refuse = (message: string, code: string) => {
    reply?.header(
      'WWW-Authenticate',
      `Bearer realm="tillary", error="${token ? 'invalid_token' : 'invalid_request'}"`,
    );
    return httpError(401, message, code);
  };
  if (!token) throw refuse('You are not signed in. Sign in and try again.', 'AUTH_REQUIRED');
  const check = checkAccessToken(ctx, token, config.allowExpiredToken === true);
  if (check.kind !== 'ok') {
    if (check.kind === 'expired') throw refuse('Your session has expired. Sign in again.', 'TOKEN_EXPIRED');
    if (check.kind === 'ended') throw refuse('Your session has ended. Sign in again.', 'SESSION_ENDED');
    throw refuse('Your session is not known here. Sign in again.', 'INVALID_TOKEN');
  }
  const user = getUser(ctx.db, check.session.user_id);
  const organization = getOrganization(ctx.db, check.session.organization_id);
  if (!user || !organization || user.organization_id !== organization.id) {
    throw refuse('Your session has ended. Sign in again.', 'SESSION_ENDED');
  }
  if (user.status !== 'active') {
    throw refuse(
      'Your account is switched off. Ask your administrator to turn it back on.',
      'ACCOUNT_INACTIVE',
    );
  }
  if (organization.status !== 'active')
    throw refuse('This business is closed on Tillary.', 'ORGANIZATION_CLOSED');
  if (user.must_change_password === 1 && config.allowPendingPasswordChange !== true) {
    throw httpError(403, 'Choose a new password before you go on.', 'PASSWORD_CHANGE_REQUIRED');
  }
  const signedIn = new SignedIn(check.session.id, user, organization, roleAssignments(ctx.db, user.id));
  request.auth = signedIn;
  return signedIn;
}

/** The bearer token of the Authorization header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** Route preHandler: only a signed-in person gets through; `request.auth` holds them. */
export async function requireAuth(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  authenticate(request, reply);
}

/** The signed-in person of a request that passed `requireAuth`. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.auth)
    throw new Error(`${request.method} ${request.routeOptions.url} reads the person without requireAuth.`);
  return request.auth;
}

/**
 * Route preHandler: the signed-in person must hold the key (or one of several keys written "a|b");
 * signs the request in first when `requireAuth` did not run before it.
 */
export function requirePermission(keys: string) {
  const permissionCheck = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const auth = request.auth ?? authenticate(request, reply);
    if (!auth.can(keys)) throw permissionRefusal(keys);
  };
  // Read back by the route list, so the keys every route needs are known from the routes themselves.
  return Object.assign(permissionCheck, { permissionKeys: keys });
}

/** The keys a route's preHandler asks for, when it is a `requirePermission` check. */
export function permissionKeysOf(handler: unknown): string | undefined {
  if (typeof handler !== 'function' || !('permissionKeys' in handler)) return undefined;
  return typeof handler.permissionKeys === 'string' ? handler.permissionKeys : undefined;
}

/** Refuses unless the person holds the key through a role that covers the outlet. */
export function assertOutletPermission(auth: SignedIn, keys: string, outletId: string): void {
  if (!auth.can(keys)) throw permissionRefusal(keys);
  if (!auth.canInOutlet(keys, outletId)) throw outletRefusal(outletId);
}

export function outletRefusal(outletId: string) {
  return httpError(
    403,
    'You are not assigned to that outlet. Ask an owner or manager to add it to your role.',
    'OUTLET_NOT_ALLOWED',
    { outletId },
  );
}

export function permissionRefusal(keys: string) {
  const wanted = keys.split('|');
  const named =
    wanted.length === 1
      ? `the permission "${wanted[0]}"`
      : `one of the permissions ${wanted.map((key) => `"${key}"`).join(', ')}`;
  return httpError(
    403,
    `Your role does not allow this: it needs ${named}. Ask an owner or manager.`,
    'PERMISSION_DENIED',
    {
      permission: keys,
    },
  );
}

/**
 * A record of the signed-in person's organisation, or a 404 that says nothing of other organisations'
 * records: one of another business is answered exactly like one that does not exist.
 */
export function ownRecord<Row extends { organization_id: string }>(
  auth: SignedIn,
  row: Row | undefined,
  what: string,
): Row {
  if (!row || row.organization_id !== auth.organizationId)
    throw httpError(404, `No such ${what}.`, 'NOT_FOUND');
  return row;
}
