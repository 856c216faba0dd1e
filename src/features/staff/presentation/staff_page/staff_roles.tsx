/*
 * Lets a user choose roles and, for each, the outlets it covers, both for a person being created
 * and for one who exists. For a new person the choices are plain form lines owned by the parent,
 * and nothing is sent from here. For an existing person each change is a server call of its own:
 * adding a role or changing outlets happens in a sheet, removing goes through the run function
 * passed in, and the reads reload afterwards. Both ways share one outlet picker and offer only
 * roles the signed-in person may give. An empty outlet list stands for every outlet throughout.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { askAdministrator, showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel, StockSelect, titleCase } from '../../../inventory';
import { staffWrites } from '../../data/staff_calls';
import {
  givableOutlets,
  mayGiveRole,
  RIGHTS_SENTENCES,
  roleChangeRefusal,
  withinScope,
} from '../../domain/staff_rights';
import {
  availableRoles,
  type NamedRow,
  type NewRole,
  nextRoleLine,
  rolesOf,
  scopeLabel,
  scopeOf,
  toggledScope,
} from '../../domain/staff_rules';
import { RightsNote } from './rights_note';
import { type RunAction, refreshAll, type useStaffLists } from './staff_reads';

/**
 * Taken from the hook's return type, so a change to what useStaffLists returns shows up here as a
 * type error instead of drifting apart.
 */
type Lists = ReturnType<typeof useStaffLists>;

/** A role line of the form, with a key of its own: two lines may hold the same role. */
export type RoleLine = NewRole & { readonly key: number };

/**
 * The outlets a role covers, as tick boxes; an id the outlet list lacks stays in the scope, unticked. Only
 * someone who works in every outlet may leave them all unticked, which gives every outlet.
 */
export function ScopePicker(props: {
  scope: readonly string[];
  outlets: readonly NamedRow[];
  /**
   * True when the giver's own reach is empty, meaning they work in every outlet. It changes only
   * the wording here; the limit itself is enforced where the save button is enabled.
   */
  everyOutlet: boolean;
  /**
   * Leaving this out counts as enabled; only an explicit false locks the boxes.
   */
  enabled?: boolean;
  /**
   * Receives the whole new scope, not the one id that was ticked, so the caller can store it as it
   * is.
   */
  onChanged: (scope: string[]) => void;
}): ReactNode {
  return (
    <Box>
      <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, mb: 0.5 }}>
        {props.everyOutlet
          ? 'Which outlets can this person work in? Leave all unticked for every outlet, including new ones.'
          : 'Which outlets can this person work in? Tick at least one: you can give only the outlets you work in yourself.'}
      </Typography>
      {props.outlets.map((outlet) => (
        <FormControlLabel
          key={outlet.id}
          sx={{ display: 'flex', mr: 0 }}
          control={
            <Checkbox
              size="small"
              checked={props.scope.includes(outlet.id)}
              disabled={props.enabled === false}
              onChange={() => props.onChanged(toggledScope(props.scope, outlet.id))}
            />
          }
          label={outlet.name}
        />
      ))}
    </Box>
  );
}

/** The "Roles" block of a person not created yet: one card per role line, and a way to add one. */
export function NewRolesBlock(props: {
  lists: Lists;
  /**
   * The parent owns the lines. This block never alters the array it was given; each edit hands a
   * new one to onLines.
   */
  lines: readonly RoleLine[];
  onLines: (lines: RoleLine[]) => void;
}): ReactNode {
  const context = useKitContext();
  // Counts keys upwards and never reuses one: add two lines (1 and 2), remove the second, add
  // again, and the new line gets 3. Using the position as the key would let a removed line's card
  // be taken over by its neighbour. A ref is enough, since changing the counter need not cause a
  // render.
  const lastKey = useRef(0);
  const { lists, lines } = props;
  const actor = lists.actor;
  // While the signed-in person is not known, no role is offered at all.
  const givable = lists.roles.filter(
    (role) => actor !== undefined && mayGiveRole(actor, role.id, lists.roleKeys),
  );
  // A new person is measured by the create reach, whereas RolesSection uses the edit reach; the
  // two can differ for the same signed-in person.
  const outlets = actor === undefined ? [] : givableOutlets(actor.reach.create, lists.outlets);
  // With no actor the comparison is undefined against 0, which is false, so the picker falls back
  // to the stricter wording.
  const everyOutlet = actor?.reach.create.length === 0;
  const roleOptions = givable.map((role) => [role.id, titleCase(role.name)] as const);
  // Swaps the line at one position and passes the others through untouched. Callers spread the old
  // line first, which keeps its key and so its card.
  const change = (index: number, line: RoleLine) =>
    props.onLines(lines.map((each, at) => (at === index ? line : each)));
  // Shown only while the role list is empty. The permission is tested first because without it the
  // list is not requested, and neither loading nor a failure would explain the gap.
  const message = !lists.mayViewRoles
    ? 'You need the "view roles" permission to pick roles.'
    : lists.rolesLoading
      ? 'Loading roles…'
      : 'The roles could not be loaded. Connect and try again.';
  return (
    <Box>
      <SectionLabel title="Roles" />
      {lines.map((line, index) => (
        <AppCard key={line.key} padding={12} margin="0 0 10px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <StockSelect
              label="Role"
              value={line.roleId}
              options={roleOptions}
              onChanged={(roleId) => change(index, { ...line, roleId })}
            />
            <Tooltip title="Remove role">
              <IconButton
                aria-label="Remove role"
                onClick={() => props.onLines(lines.filter((_line, at) => at !== index))}
              >
                <KitIcon name="close" size={18} />
              </IconButton>
            </Tooltip>
          </Box>
          <ScopePicker
            scope={line.outletScope}
            outlets={outlets}
            everyOutlet={everyOutlet}
            onChanged={(outletScope) => change(index, { ...line, outletScope })}
          />
        </AppCard>
      ))}
      {lists.roles.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography variant="bodySmall" sx={{ color: AppColors.warning }}>
            {message}
          </Typography>
          {lists.mayViewRoles && !lists.rolesLoading ? (
            <Button variant="text" onClick={lists.reloadRoles}>
              Try again
            </Button>
          ) : !lists.mayViewRoles ? (
            <Button
              variant="text"
              onClick={() => void askAdministrator(context, 'See the list of roles, to add a staff member')}
            >
              Ask an administrator
            </Button>
          ) : null}
        </Box>
      ) : givable.length === 0 ? (
        <Typography variant="bodySmall" sx={{ color: AppColors.warning }}>
          {RIGHTS_SENTENCES.role}
        </Typography>
      ) : (
        <Button
          variant="outlined"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => {
            // May find no line to add, in which case the click changes nothing in the form.
            const line = nextRoleLine(givable, lines);
            // The counter moves even if no line follows; a gap in the keys does no harm, as they
            // only have to differ. Starting from 0, the first line gets key 1.
            lastKey.current += 1;
            if (line) props.onLines([...lines, { ...line, key: lastKey.current }]);
          }}
        >
          Add a role
        </Button>
      )}
    </Box>
  );
}

/** The roles and outlets of an existing person, with adding, changing and removing a role. */
export function RolesSection(props: { person: JsonObject; lists: Lists; run: RunAction }): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const queries = useQueryClient();
  const context = useKitContext();
  const { person, lists } = props;
  const entries = rolesOf(person);
  const actor = lists.actor;
  const mayChangePeople = auth.user?.can('users:edit') === true;
  // A refusal needs a known actor. It is separate from the one StaffEditor shows at the top: this
  // one concerns changing roles, so details may be editable while roles are not.
  const refusal = actor === undefined ? undefined : roleChangeRefusal(actor, person, lists.roleKeys);
  const mayEdit = mayChangePeople && refusal === undefined;
  // Two filters apply: the roles this person can still be given, then those the signed-in person
  // may give. If none is left, the button for adding a role is not shown.
  const available = availableRoles(lists.roles, person).filter(
    (role) => actor !== undefined && mayGiveRole(actor, role.id, lists.roleKeys),
  );
  const outlets = actor === undefined ? [] : givableOutlets(actor.reach.edit, lists.outlets);
  const personId = textOrEmpty(person.id);

  // Called without an entry the sheet adds a role; called with one it changes that role's outlets.
  const openSheet = async (held: JsonObject | undefined) => {
    await showFullSheet<void>(
      (sheet) => (
        <RoleSheet
          personId={personId}
          available={available}
          outlets={outlets}
          reach={actor?.reach.edit ?? []}
          held={held}
          sheet={sheet}
        />
      ),
      {
        title: held === undefined ? 'Add a role' : `Outlets for ${titleCase(textOrEmpty(held.roleName))}`,
        heightFactor: 0.75,
      },
    );
    // The sheet closes without saying whether anything was saved, so the reads reload either way.
    // After a cancelled sheet this costs a re-read and changes nothing.
    if (context.mounted()) void refreshAll(queries);
  };

  // Asks first, then leaves the call, the reload and any error notice to the run function from
  // StaffEditor. No close option is passed, so the editor stays open after the removal.
  const remove = async (entry: JsonObject) => {
    const roleName = titleCase(textOrEmpty(entry.roleName));
    const confirmed = await confirmAction(
      'Remove role',
      `${textOrEmpty(person.name)} loses what this role allows within 15 minutes.`,
      `Remove ${roleName}?`,
    );
    // The editor may have been closed while the question was open, so a yes alone is not enough to
    // go on.
    if (!confirmed || !context.mounted()) return;
    await props.run((client) => staffWrites.removeRole(client, personId, textOrEmpty(entry.roleId)));
  };

  // The remove button appears from two roles upwards: of two entries either can go, and the one
  // that remains then has no remove button, so the last role cannot be taken away here. Of the
  // refusals, just the one about changing oneself is written out in this section; the others
  // simply hide the buttons.
  return (
    <Box>
      <SectionLabel title="Roles and outlets" />
      {mayChangePeople && refusal === RIGHTS_SENTENCES.self && (
        <Box sx={{ mb: 1 }}>
          <RightsNote text={refusal} />
        </Box>
      )}
      {entries.map((entry) => (
        <RowCard key={textOrEmpty(entry.roleId)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: AppColors.text }}>
                {titleCase(textOrEmpty(entry.roleName))}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
                {scopeLabel(scopeOf(entry), lists.outlets)}
              </Typography>
            </Box>
            {mayEdit && (
              <Tooltip title="Change outlets">
                <IconButton aria-label="Change outlets" onClick={() => void openSheet(entry)}>
                  <KitIcon name="viewGrid" size={18} />
                </IconButton>
              </Tooltip>
            )}
            {mayEdit && entries.length >= 2 && (
              <Tooltip title="Remove role">
                <IconButton aria-label="Remove role" onClick={() => void remove(entry)}>
                  <KitIcon name="close" size={18} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </RowCard>
      ))}
      {mayEdit && available.length > 0 && (
        <Button
          variant="outlined"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => void openSheet(undefined)}
        >
          Add a role
        </Button>
      )}
    </Box>
  );
}

/** Adds one role with its outlets, or changes the outlets of a role held. */
function RoleSheet(props: {
  personId: string;
  available: readonly NamedRow[];
  outlets: readonly NamedRow[];
  /** The outlets of the person giving the role; empty for every outlet. */
  reach: readonly string[];
  /**
   * Decides the mode of the whole sheet: undefined adds a role, an entry edits the outlets of that
   * role.
   */
  held: JsonObject | undefined;
  sheet: FullSheet<void>;
}): ReactNode {
  const context = useKitContext();
  // Preselects the first role on offer so that the sheet opens with a valid choice. When a held
  // role is being edited this value is not used, since saving takes the id from the held entry.
  const [roleId, setRoleId] = useState(props.available[0]?.id ?? '');
  // Starts from the stored scope when editing, because saving sends the complete list and would
  // otherwise drop outlets the user never touched. The starting value is read once, when the sheet
  // opens.
  const [scope, setScope] = useState<string[]>(props.held === undefined ? [] : scopeOf(props.held));
  const [busy, setBusy] = useState(false);
  const adding = props.held === undefined;

  const save = async (): Promise<void> => {
    setBusy(true);
    const client = context.container.read(apiClientProvider);
    try {
      // Both calls carry the full scope. They differ in where the role comes from: the select box
      // when adding, the held entry when changing.
      if (props.held === undefined) await staffWrites.addRole(client, props.personId, roleId, scope);
      else await staffWrites.changeScope(client, props.personId, textOrEmpty(props.held.roleId), scope);
      // Closing hands control back to RolesSection, which then reloads the reads, so nothing is
      // refreshed here. Busy is left set because the sheet is going away.
      if (context.mounted()) props.sheet.close();
    } catch (error) {
      if (!context.mounted()) return;
      // Only a failure releases the button, with the chosen role and outlets still in place for
      // another try.
      setBusy(false);
      void showErrorNotice(context, error, { retry: () => save() });
    }
  };

  // The role box is left out when editing, as a held role keeps its identity and only its outlets
  // change. Saving has a handler only while the scope lies within the giver's reach, the same test
  // StaffEditor applies to the lines of a new person.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      {adding && (
        <StockSelect
          label="Role"
          value={roleId}
          options={props.available.map((role) => [role.id, titleCase(role.name)] as const)}
          onChanged={setRoleId}
        />
      )}
      <ScopePicker
        scope={scope}
        outlets={props.outlets}
        everyOutlet={props.reach.length === 0}
        onChanged={setScope}
      />
      <SaveButton
        label={adding ? 'Add role' : 'Save'}
        busy={busy}
        onPressed={withinScope(props.reach, scope) ? () => void save() : undefined}
      />
    </Box>
  );
}
