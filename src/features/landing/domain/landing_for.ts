import type { PermissionKey } from '../../auth';
export type LandingDestination = 'dashboard' | 'sell' | 'account';

/** The page a signed-in person lands on: reports for those who may see them, the till for cashiers. */
export function landingFor(can: (key: PermissionKey) => boolean): LandingDestination {
  if (can('reports:view_outlet') || can('reports:view_executive')) return 'dashboard';
  if (can('sales:create')) return 'sell';
  return 'account';
}
