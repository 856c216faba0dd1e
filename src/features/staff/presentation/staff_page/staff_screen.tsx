/*
 * Draws the staff list and opens the editor, either for the person tapped or for someone new.
 * Search text, status and role sit in one filter state, and the list's query is rebuilt from it on
 * each render, so a changed filter reaches the list without a separate submit step. Roles and
 * outlets come from one hook: the roles fill a filter, while the outlets go down to each row for
 * its scope line. Once the editor sheet has closed, a refresh through the shared query client
 * brings the page up to date.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { RowCard } from '../../../../core/widgets/app_card';
import { FilterBar, FilterDropdown } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { SearchBox } from '../../../../core/widgets/search_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { titleCase } from '../../../inventory';
import { STAFF_PAGE_SIZE, staffReads } from '../../data/staff_calls';
import { type NamedRow, rolesOf, scopeLabel, scopeOf, signInBlockOf } from '../../domain/staff_rules';
import { StaffEditor } from './staff_editor';
import { refreshAll, useStaffLists } from './staff_reads';

/**
 * Each pair is the value put in the filter, then the label shown. The stored value "suspended" is
 * worded "Deactivated" here and on the row's badge, so change both places together.
 */
const STATUS_OPTIONS = [
  ['', 'Any status'],
  ['active', 'Active'],
  ['suspended', 'Deactivated'],
] as const;

/** The staff list of "/staff-people": search, status and role filters, and the editor of each person. */
export function StaffPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const queries = useQueryClient();
  const context = useKitContext();
  const { roles, outlets, mayViewRoles } = useStaffLists();
  // Each control updates its own field through the updater form and spreads the rest, so a late
  // search callback cannot undo a newer choice. With q "ann" already set, picking Active gives q
  // "ann", status "active" and roleId still blank.
  const [filters, setFilters] = useState({ q: '', status: '', roleId: '' });
  const user = auth.user;

  // The id "new" stands for a person who does not exist yet; any other value is a row's id. Only
  // "new" turns the sheet's guard on. The refresh has to wait for the sheet's promise, and the
  // mounted check covers a page that went away while the sheet was open.
  const open = async (id: string, title: string) => {
    await showFullSheet<void>((sheet) => <StaffEditor id={id} sheet={sheet} />, {
      title,
      guard: id === 'new',
    });
    // However the sheet closed: the list, the roles and the outlets may all have changed.
    if (context.mounted()) void refreshAll(queries);
  };

  // Comparing with true also covers a missing user: the optional call then gives undefined, and
  // the list of actions stays empty.
  const actions =
    user?.can('users:create') === true
      ? [
          <Button
            key="add"
            variant="contained"
            startIcon={<KitIcon name="person" size={18} />}
            onClick={() => void open('new', 'Add staff member')}
            sx={{ width: 'auto', minHeight: 44 }}
          >
            Add staff
          </Button>,
        ]
      : [];

  // The role filter needs both the right to view roles and at least one role, so it is never shown
  // with "Any role" as its sole choice.
  return (
    <PageScaffold
      title="Staff"
      subtitle="People with access to your organization. Tap one to edit."
      actions={actions}
    >
      <FilterBar>
        <SearchBox hint="Search name or email…" onChanged={(q) => setFilters((now) => ({ ...now, q }))} />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', '& > *': { flex: '1 1 180px' } }}>
          <FilterDropdown
            label="Status"
            value={filters.status}
            options={STATUS_OPTIONS}
            onChanged={(status) => setFilters((now) => ({ ...now, status }))}
          />
          {mayViewRoles && roles.length > 0 && (
            <FilterDropdown
              label="Role"
              value={filters.roleId}
              options={[['', 'Any role'], ...roles.map((role) => [role.id, titleCase(role.name)] as const)]}
              onChanged={(roleId) => setFilters((now) => ({ ...now, roleId }))}
            />
          )}
        </Box>
      </FilterBar>
      <Box sx={{ mt: 1.5 }}>
        <PagedList
          path={staffReads.listPath}
          query={staffReads.listQuery(filters)}
          limit={STAFF_PAGE_SIZE}
          emptyTitle="No staff match"
          itemBuilder={(row) => (
            <StaffRow
              key={textOrEmpty(row.id)}
              row={row}
              outlets={outlets}
              onTap={() => void open(textOrEmpty(row.id), textOrEmpty(row.name))}
            />
          )}
        />
      </Box>
    </PageScaffold>
  );
}

/**
 * One person's card. It keeps no state: the badges come from the row itself, and the outlets are
 * needed only to word the scope line.
 */
function StaffRow(props: { row: JsonObject; outlets: readonly NamedRow[]; onTap: () => void }): ReactNode {
  const { row } = props;
  // Read once and used twice: one badge for each role, then the scope line from the first. That
  // line is drawn only when the list is not empty, so roles[0] exists whenever it is read.
  const roles = rolesOf(row);
  // May be empty, in which case no badge is drawn. A hard block takes the "bad" tone and any other
  // block "warn".
  const block = signInBlockOf(row);
  const name = textOrEmpty(row.name);
  return (
    <RowCard onTap={props.onTap} label={name}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.text, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, overflowWrap: 'anywhere' }}>
            {textOrEmpty(row.email)}
          </Typography>
        </Box>
        {row.status === 'active' ? (
          <StatusBadge text="Active" tone="ok" />
        ) : (
          <StatusBadge text="Deactivated" tone="bad" />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {roles.map((entry) => (
          <StatusBadge
            key={textOrEmpty(entry.roleId)}
            text={titleCase(textOrEmpty(entry.roleName))}
            tone="brand"
          />
        ))}
        {row.twoFactorEnabled === true ? (
          <StatusBadge text="2FA on" tone="ok" />
        ) : (
          <StatusBadge text="2FA off" tone="mute" />
        )}
        {block && <StatusBadge text={block.label} tone={block.hard ? 'bad' : 'warn'} />}
      </Box>
      {roles.length > 0 && (
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, mt: 0.75 }}>
          {scopeLabel(scopeOf(roles[0]), props.outlets)}
        </Typography>
      )}
    </RowCard>
  );
}
