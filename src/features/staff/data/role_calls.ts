/*
 * Describes the role requests: reads as a new ApiQuery per call, writes as calls on the
 * StaffClient the caller passes in. Each write returns the client's promise unchanged, so a
 * failure reaches the caller.
 */
import { apiPath } from '../../../core/network/api_path';
import { ApiQuery } from '../../../core/widgets/api_query';
import type { StaffClient } from './staff_calls';

/** The reads of the roles page and the role editor, and their writes, one request each. */
export const roleReads = Object.freeze({
  roles: () => new ApiQuery('/roles'),
  permissions: () => new ApiQuery('/permissions'),
  heldKeys: () => new ApiQuery('/users/me/permissions'),
});

export const ACCESS_LOG_PATH = '/access-logs';
export const ACCESS_LOG_PAGE_SIZE = 15;

/**
 * Ids go through the apiPath tag, which encodes a slash, so an id stays one path segment.
 */
export const roleWrites = Object.freeze({
  create: (client: StaffClient, body: object) => client.post('/roles', { data: body }),
  update: (client: StaffClient, id: string, body: object) => client.patch(apiPath`/roles/${id}`, body),
  reset: (client: StaffClient, id: string) => client.post(apiPath`/roles/${id}/reset`),
  delete: (client: StaffClient, id: string) => client.delete(apiPath`/roles/${id}`),
});
