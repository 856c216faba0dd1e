/*
 * Loads and shows the permission ticks of one role, for editing or for looking only. The outer
 * component waits for two reads, all permissions and the keys the editor holds, and mounts the
 * ticking part only when both have arrived, so that part starts from complete data. The ticks live
 * there as one list of keys in local state; the area cards keep no state and report clicks upward.
 * Saving sends the name and the list as a create or an update, depending on whether a role was
 * passed in, and then closes the sheet. Reloading the role list is left to whoever opened the
 * sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, type JsonObject, listOf, textOf, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { sessionControllerProvider } from '../../../auth';
import { roleReads, roleWrites } from '../../data/role_calls';
import {
  _keysOf,
  areaLabel,
  countLine,
  groupPermissions,
  nameFixed,
  type PermissionGroup,
  roleBody,
  SYSTEM_ROLE_NOTES,
  toggleArea,
  toggleKey,
} from '../../domain/role_rules';

/** The role editor's content: loads every permission and the keys the editor holds, then the ticks. */
export function RoleForm(props: { role?: JsonObject; readOnly: boolean; sheet: FullSheet<void> }): ReactNode {
  const queries = useQueryClient();
  const permissions = useQuery(queryProvider(roleReads.permissions()));
  const held = useQuery(queryProvider(roleReads.heldKeys()));
  // When both reads fail, the permissions error is the one shown. Retry invalidates the shared
  // family key, not just the read that failed.
  const failed = permissions.isError ? permissions.error : held.isError ? held.error : undefined;
  if (failed !== undefined)
    return (
      <ErrorBlock
        error={failed}
        retry={() => void queries.invalidateQueries({ queryKey: queryFamilyKey() })}
      />
    );
  // Past this line both answers are defined, which the ticks rely on because they seed their state
  // only once.
  if (permissions.data === undefined || held.data === undefined) return <SkeletonBox height={240} />;
  // An answer that is not an object is passed on as undefined instead of being read for its field.
  // The Set serves the lookups made for each permission row.
  const heldKeys = new Set(listOf(isObject(held.data) ? held.data.permissions : undefined).map(textOf));
  return (
    <RoleTicks
      role={props.role}
      readOnly={props.readOnly}
      groups={groupPermissions(rowsOf(permissions.data))}
      held={heldKeys}
      sheet={props.sheet}
    />
  );
}

/**
 * Owns the edited name and the ticked keys, and does the saving. The area cards get the current
 * list and ask for changes through callbacks, so there is one place where a tick can change.
 */
export function RoleTicks(props: {
  role?: JsonObject;
  readOnly: boolean;
  groups: readonly PermissionGroup[];
  /**
   * Keys the signed-in person holds. A key outside this set stays visible but cannot be toggled,
   * whether or not the role has it.
   */
  held: ReadonlySet<string>;
  sheet: FullSheet<void>;
}): ReactNode {
  const { role, readOnly, held } = props;
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  // These initialisers run on the first render only, so a role refetched while the sheet is open
  // does not overwrite what was typed or ticked. A new role starts with an empty name and no
  // ticks.
  const [name, setName] = useState(() => textOrEmpty(role?.name));
  const [picked, setPicked] = useState<string[]>(() => (role ? _keysOf(role) : []));
  const [busy, setBusy] = useState(false);
  const roleName = textOrEmpty(role?.name);
  const fixed = nameFixed(role);
  // Goes only into the count line below; whether the form can be edited is decided by readOnly.
  const mayManage = auth.user?.can('roles:manage') === true;
  // A name of two spaces with three ticks is not ready, and neither is a proper name with no
  // ticks. The save button then gets no handler.
  const ready = name.trim() !== '' && picked.length > 0;

  // Busy stays true after a successful save because the sheet is closed next; only a failure sets
  // it back.
  const save = async (): Promise<void> => {
    setBusy(true);
    const body = roleBody(role, name, picked);
    const client = context.container.read(apiClientProvider);
    try {
      if (role === undefined) await roleWrites.create(client, body);
      else await roleWrites.update(client, textOrEmpty(role.id), body);
    } catch (error) {
      // If the form is gone by the time the request fails, no state is set and no notice is shown.
      if (!context.mounted()) return;
      setBusy(false);
      // The typed name and ticks are kept after a failure. Retry calls the same closure again, so
      // it sends the values this attempt was started with.
      void showErrorNotice(context, error, { retry: () => void save() });
      return;
    }
    if (context.mounted()) props.sheet.close();
  };

  // The unsaved marker gets the keys sorted, so ticking b then a gives the same "a,b" as a then b,
  // and undoing a tick leads back to the starting value. The list is copied first because sort
  // works in place and would otherwise change React state directly.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}>
      <UnsavedValue value={[...picked].sort().join(',')} />
      {readOnly ? (
        <Box
          sx={{ p: 1.5, borderRadius: 2, bgcolor: AppColors.raised, border: `1px solid ${AppColors.brand}` }}
        >
          <Typography variant="bodyMedium">
            {SYSTEM_ROLE_NOTES[roleName] ?? 'You can look at this role but not change it.'}
          </Typography>
        </Box>
      ) : (
        <TextField
          label="Role name"
          placeholder="Shift supervisor"
          value={name}
          disabled={fixed}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          size="small"
        />
      )}
      {!readOnly && role?.isSystemRole === true && (
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
          Your changes apply only to your business, and everyone with this role gets them within 15 minutes.
          You can go back to the standard permissions at any time.
        </Typography>
      )}
      {props.groups.map((group) => (
        <AreaCard
          key={group.area}
          group={group}
          picked={picked}
          held={held}
          readOnly={readOnly}
          onToggleArea={(on) => setPicked((now) => toggleArea(now, group.keys, on, held))}
          onToggle={(key) => setPicked((now) => toggleKey(now, key))}
        />
      ))}
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }} role="status">
        {countLine(picked.length, mayManage)}
      </Typography>
      {!readOnly && (
        <SaveButton
          label={role === undefined ? 'Create role' : 'Save role'}
          busy={busy}
          onPressed={ready ? () => void save() : undefined}
        />
      )}
    </Box>
  );
}

/**
 * One area's permissions with a button for the whole area. It works out what may be changed from
 * the held keys and leaves the new list to its parent.
 */
function AreaCard(props: {
  group: PermissionGroup;
  picked: readonly string[];
  held: ReadonlySet<string>;
  readOnly: boolean;
  /**
   * The argument is the state wanted after the click, not the present one.
   */
  onToggleArea: (on: boolean) => void;
  onToggle: (key: string) => void;
}): ReactNode {
  const { group, picked, held, readOnly } = props;
  // Only held keys count. With keys a, b and c, of which a and b are held and ticked, this is true
  // and the button offers "Clear", although c is not ticked. Counting c would leave the button on
  // "Select all" for good, since c cannot be ticked here.
  const allOn = group.keys.filter((key) => held.has(key)).every((key) => picked.includes(key));
  const label = areaLabel(group.area);
  return (
    <AppCard padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          {label}
        </Typography>
        {!readOnly && (
          <Button
            variant="text"
            onClick={() => props.onToggleArea(!allOn)}
            aria-label={`${allOn ? 'Clear' : 'Select all'} ${label}`}
            sx={{ minHeight: 44 }}
          >
            {allOn ? 'Clear' : 'Select all'}
          </Button>
        )}
      </Box>
      {group.permissions.map((permission) => {
        const key = textOf(permission.key);
        // In a read-only form both flags are false, so rows are inert but not faded. In an
        // editable one exactly one of them is true: a held key can be toggled, any other is dimmed
        // and explained by the tooltip.
        const mayChange = !readOnly && held.has(key);
        const dimmed = !readOnly && !held.has(key);
        // The fallback uses || so that an empty description also gives way to the key.
        const text = textOrEmpty(permission.description) || key;
        // The whole row toggles the key as well as the box. The box stops its click from reaching
        // the row; without that, one click on the box would toggle twice and leave the tick as it
        // was.
        return (
          <Tooltip key={key} title={dimmed ? 'You do not have this permission yourself' : ''}>
            <Box
              onClick={mayChange ? () => props.onToggle(key) : undefined}
              data-key={key}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                opacity: dimmed ? 0.5 : 1,
                cursor: mayChange ? 'pointer' : 'default',
              }}
            >
              <Checkbox
                checked={picked.includes(key)}
                onClick={(event) => event.stopPropagation()}
                onChange={mayChange ? () => props.onToggle(key) : undefined}
                // Inert rather than disabled, so that a read-only list can still be gone through by keyboard.
                slotProps={{
                  input: { 'aria-label': text, 'aria-disabled': !mayChange, readOnly: !mayChange },
                }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                  {text}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, overflowWrap: 'anywhere' }}>
                  {key}
                </Typography>
              </Box>
            </Box>
          </Tooltip>
        );
      })}
    </AppCard>
  );
}
