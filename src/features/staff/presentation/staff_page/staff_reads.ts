import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNotifier } from '../../../../core/state/notifier';
import { isObject } from '../../../../core/utils/json_values';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { isGlobalAdmin, sessionControllerProvider } from '../../../auth';
import { type StaffClient, staffReads } from '../../data/staff_calls';
import {
  holdsGlobalAdminRole,
  type RoleKeys,
  roleKeysOf,
  type StaffActor,
  staffReachOf,
} from '../../domain/staff_rights';
import { type NamedRow, namedRows } from '../../domain/staff_rules';

/** One server action of the editor's sections: sent, then every read reloads; the outcome is shown. */
export type RunAction = (
  action: (client: StaffClient) => Promise<unknown>,
  options?: { close?: boolean; done?: string },
) => Promise<void>;

/** Reloads every cached read: the person, the staff list, the roles, the outlets and the settings. */
export function refreshAll(queries: QueryClient): Promise<void> {
  return queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/** The role and outlet lists the staff screens read; the roles only for a holder of "roles:view". */
export function useStaffLists(): {
  roles: NamedRow[];
  rolesLoading: boolean;
  rolesFailed: boolean;
  /** The role list has answered, failed, or is not asked for: the rights of people can be judged. */
  rolesSettled: boolean;
  reloadRoles: () => void;
  outlets: NamedRow[];
  mayViewRoles: boolean;
  /** Each listed role's keys, for the rule of who may act on whom. */
  roleKeys: RoleKeys;
  /** The signed-in person as that rule reads them; none when nobody is signed in. */
  actor: StaffActor | undefined;
} {
  const auth = useNotifier(sessionControllerProvider);
  const queries = useQueryClient();
  const mayViewRoles = auth.user?.can('roles:view') === true;
  const roles = useQuery({ ...queryProvider(staffReads.roles()), enabled: mayViewRoles });
  const outlets = useQuery(queryProvider(staffReads.outlets()));
  const roleRows = mayViewRoles && roles.data !== undefined ? rowsOf(roles.data) : [];
  const user = auth.user;
  // One's own record names the outlets of each of one's roles: the reach under each staff key.
  const ownRead = useQuery({
    ...queryProvider(staffReads.person(user?.id ?? '')),
    enabled: user?.can('users:view') === true,
  });
  const own = isObject(ownRead.data) ? ownRead.data : undefined;
  const roleKeys = roleKeysOf(roleRows);
  return {
    roles: namedRows(roleRows),
    rolesLoading: mayViewRoles && roles.isFetching,
    rolesFailed: roles.isError,
    rolesSettled: !mayViewRoles || roles.data !== undefined || roles.isError,
    reloadRoles: () =>
      void queries.invalidateQueries({ queryKey: queryProvider(staffReads.roles()).queryKey }),
    outlets: outlets.data !== undefined ? namedRows(rowsOf(outlets.data)) : [],
    mayViewRoles,
    roleKeys,
    actor:
      user === undefined
        ? undefined
        : {
            id: user.id,
            permissions: user.permissions,
            reach: staffReachOf(own, roleKeys, user.outletScope),
            globalAdmin: isGlobalAdmin(user) || holdsGlobalAdminRole(user.roleIds, roleRows),
          },
  };
}
