import { apiPath } from '../../../core/network/api_path';

/** The service's paths of the shifts and their drawer; every id is encoded as one path segment. */
export const shiftPaths = Object.freeze({
  list: '/shifts',
  shift: (id: string) => apiPath`/shifts/${id}`,
  xReport: (id: string) => apiPath`/shifts/${id}/x-report`,
  zReport: (id: string) => apiPath`/shifts/${id}/z-report`,
  cash: (id: string, direction: 'in' | 'out') => `${apiPath`/shifts/${id}`}/cash-${direction}`,
  close: (id: string) => apiPath`/shifts/${id}/close`,
});
