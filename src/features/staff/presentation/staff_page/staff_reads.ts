import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNotifier } from '../../../../core/state/notifier';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { sessionControllerProvider } from '../../../auth';
import { type StaffClient, staffReads } from '../../data/staff_calls';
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
  reloadRoles: () => void;
  outlets: NamedRow[];
  mayViewRoles: boolean;
} {
  const auth = useNotifier(sessionControllerProvider);
  const queries = useQueryClient();
  const mayViewRoles = auth.user?.can('roles:view') === true;
  const roles = useQuery({ ...queryProvider(staffReads.roles()), enabled: mayViewRoles });
  const outlets = useQuery(queryProvider(staffReads.outlets()));
  return {
    roles: mayViewRoles && roles.data !== undefined ? namedRows(rowsOf(roles.data)) : [],
    rolesLoading: mayViewRoles && roles.isFetching,
    rolesFailed: roles.isError,
    reloadRoles: () =>
      void queries.invalidateQueries({ queryKey: queryProvider(staffReads.roles()).queryKey }),
    outlets: outlets.data !== undefined ? namedRows(rowsOf(outlets.data)) : [],
    mayViewRoles,
  };
}
