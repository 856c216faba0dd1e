/*
 * Lists the roles as cards and runs what can be done with them. Creating, changing and looking all
 * open the same form in a full sheet, while reset and delete ask for confirmation and then go
 * through one shared helper that sends the request, reloads and reports errors. The page itself
 * keeps no copy of the roles: after a change it invalidates the cached reads and the list is drawn
 * again from the new answer. Which actions a card offers depends on the role and on whether the
 * signed-in person holds "roles:manage".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { ActionCard, RowIconButton } from '../../../../core/widgets/action_card';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { roleReads, roleWrites } from '../../data/role_calls';
import type { StaffClient } from '../../data/staff_calls';
import {
  _keysOf,
  areaLabel,
  groupPermissions,
  permissionCount,
  roleButtons,
  roleCardTitle,
  roleTitle,
} from '../../domain/role_rules';
import { RoleForm } from './role_form';

/** "/roles": the business's roles, where they are made, changed, looked at, reset and deleted. */
export function RolesPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const roles = useQuery(queryProvider(roleReads.roles()));
  const mayManage = auth.user?.can('roles:manage') === true;
  // Returns the promise, so a caller can wait for the reload or let it run on its own.
  const reloadAll = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });

  // Called without a role it opens an empty form for a new one. The guard option goes with the
  // unsaved value that the form reports; the view sheet below is opened without it, as nothing can
  // be changed there.
  const edit = async (role?: JsonObject) => {
    await showFullSheet<void>((sheet) => <RoleForm role={role} readOnly={false} sheet={sheet} />, {
      title: role === undefined ? 'New role' : 'Tick permissions',
      guard: true,
      heightFactor: 0.75,
    });
    // The sheet closes without a result, so there is no telling a save from a cancel here, and the
    // reload runs after either.
    if (context.mounted()) void reloadAll();
  };
  // Nothing is awaited or reloaded afterwards, because a read-only form sends no writes.
  const view = (role: JsonObject) =>
    void showFullSheet<void>((sheet) => <RoleForm role={role} readOnly sheet={sheet} />, {
      title: `${roleTitle(textOrEmpty(role.name))} permissions`,
      heightFactor: 0.75,
    });
  // Shared path for writes made straight from a card. The request comes in as a function, so the
  // client is read from the container only when the action really runs. A failed request jumps
  // over the reload and ends in the notice.
  const act = async (request: (client: StaffClient) => Promise<unknown>) => {
    try {
      await request(context.container.read(apiClientProvider));
      await reloadAll();
    } catch (error) {
      // The request may outlast the page; once the page is gone, the error is dropped.
      if (context.mounted()) void showErrorNotice(context, error);
    }
  };
  // The confirmation comes before anything is sent, and declining it leaves the role untouched.
  const reset = async (role: JsonObject) => {
    const name = textOrEmpty(role.name);
    const yes = await confirmAction(
      'Reset',
      'Everyone with this role goes back to the standard permissions, and your changes to it are removed.',
      `Reset ${name}?`,
    );
    if (yes) await act((client) => roleWrites.reset(client, textOrEmpty(role.id)));
  };
  // Whether people still hold the role is not checked here. If the request is refused for that
  // reason, the refusal reaches the user as the error notice raised in act.
  const remove = async (role: JsonObject) => {
    const yes = await confirmAction(
      'Delete role',
      `Delete “${textOrEmpty(role.name)}”? A role that people still hold cannot be deleted; move them to another role first.`,
      'Delete role?',
    );
    if (yes) await act((client) => roleWrites.delete(client, textOrEmpty(role.id)));
  };

  // Without the right the list is empty, so the header has no button. The key is there because the
  // button is an array element.
  const actions = mayManage
    ? [
        <Button
          key="new"
          variant="contained"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => void edit()}
          sx={{ width: 'auto', minHeight: 44 }}
        >
          New role
        </Button>,
      ]
    : [];

  // This is also empty while the roles are still loading, so the loading test has to come before
  // the length test below; otherwise "No roles" would flash up before the first answer.
  const rows = roles.data === undefined ? [] : rowsOf(roles.data);
  // The branches run in order: error, loading, empty, list. The error comes first, so a failed
  // refetch replaces a list that was already on screen. Its retry invalidates the roles read
  // alone, unlike reloadAll.
  return (
    <PageScaffold
      title="Roles and permissions"
      subtitle="What each kind of staff member is allowed to do."
      actions={actions}
    >
      {roles.isError ? (
        <AppCard>
          <ErrorBlock
            error={roles.error}
            retry={() =>
              void queries.invalidateQueries({ queryKey: queryProvider(roleReads.roles()).queryKey })
            }
          />
        </AppCard>
      ) : roles.data === undefined ? (
        <SkeletonBox height={160} />
      ) : rows.length === 0 ? (
        <EmptyBlock title="No roles" icon="inbox" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows.map((role) => (
            <RoleCard
              key={textOrEmpty(role.id)}
              role={role}
              mayManage={mayManage}
              onEdit={(one) => void edit(one)}
              onView={view}
              onReset={(one) => void reset(one)}
              onDelete={(one) => void remove(one)}
            />
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * One role as a card, with its title, number of permissions and a badge for each area. It sends no
 * requests itself; each button hands the role back to the page.
 */
export function RoleCard(props: {
  role: JsonObject;
  mayManage: boolean;
  onEdit: (role: JsonObject) => void;
  onView: (role: JsonObject) => void;
  onReset: (role: JsonObject) => void;
  onDelete: (role: JsonObject) => void;
}): ReactNode {
  const { role } = props;
  const name = textOrEmpty(role.name);
  const keys = _keysOf(role);
  // One decision drives both the buttons and the tap on the card: an editable role opens for
  // changing, any other opens for viewing, so the tap does the same as the first button.
  const buttons = roleButtons(role, props.mayManage);
  // The grouping takes permission rows, so each bare key is wrapped as an object with a key field.
  // Each badge then shows how many of the role's own keys fall in that area, not how many the area
  // has in total. A role without keys shows no badge row.
  const groups = groupPermissions(keys.map((key) => ({ key })));
  const title = roleCardTitle(name);
  return (
    <ActionCard
      label={title}
      onTap={() => (buttons.editable ? props.onEdit(role) : props.onView(role))}
      buttons={
        <>
          {buttons.editable ? (
            <RowIconButton icon="edit" label={`Edit ${name}`} onPressed={() => props.onEdit(role)} />
          ) : (
            <RowIconButton icon="eye" label={`View ${name}`} onPressed={() => props.onView(role)} />
          )}
          {buttons.reset && (
            <RowIconButton icon="reset" label={`Reset ${name}`} onPressed={() => props.onReset(role)} />
          )}
          {buttons.delete && (
            <RowIconButton icon="bin" label={`Delete ${name}`} onPressed={() => props.onDelete(role)} />
          )}
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          component="span"
          sx={{ fontWeight: 700, color: AppColors.text, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {role.isSystemRole === true && <StatusBadge text="Built in" tone="brand" />}
      </Box>
      <Typography component="span" variant="bodySmall" sx={{ display: 'block', color: AppColors.mutedText }}>
        {permissionCount(keys.length)}
      </Typography>
      {groups.length > 0 && (
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          {groups.map((group) => (
            <StatusBadge
              key={group.area}
              text={`${areaLabel(group.area)} · ${group.keys.length}`}
              tone="mute"
            />
          ))}
        </Box>
      )}
    </ActionCard>
  );
}
