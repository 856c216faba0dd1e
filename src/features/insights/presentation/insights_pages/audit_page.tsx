/*
 * Draws the audit trail as a filtered, paged list whose filter values all live in the page
 * component. On each render those values are gathered into one query object, which the paged list
 * receives together with the path, so changing a filter changes what is asked for. The people
 * request is separate and only feeds the person filter, so a failure there does not stop the
 * records from being listed. The page also remembers which record is open; a row merely reports a
 * tap and draws its details when told to.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { parseWhen } from '../../../../core/utils/when';
import { RowCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SearchBox } from '../../../../core/widgets/search_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { dayBound } from '../../../selling';
import { auditPath, peopleQuery } from '../../data/insights_calls';
import { actorText, describeAction, expandedLines, outcomeOf } from '../../domain/audit_words';
import { asItCame } from '../../domain/commission_rules';

/**
 * The first text of a pair goes into the query and the second is what the person reads, so
 * choosing "Not allowed" asks for "denied".
 */
const OUTCOMES: readonly (readonly [string, string])[] = [
  ['', 'All outcomes'],
  ['success', 'Done'],
  ['denied', 'Not allowed'],
  ['error', 'Failed'],
];

/** "/audit": what was done in the business and by whom, refused requests included, newest first. */
export function AuditPage(): ReactNode {
  const [action, setAction] = useState('');
  const [actorId, setActorId] = useState('');
  const [outcome, setOutcome] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // One id is kept for the whole list instead of a flag in each row. Tapping row B while A is open
  // replaces A's id, which closes A, and tapping B again sets this back to undefined.
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const queries = useQueryClient();
  const people = useQuery(queryProvider(peopleQuery()));
  // While the people load, or when they cannot, the filter offers "Everyone" alone.
  const personOptions: (readonly [string, string])[] = [['', 'Everyone']];
  if (people.status === 'success') {
    // This runs while the page renders, so an error thrown here and not caught would take the
    // whole page down instead of costing only the filter its names. The slice caps the dropdown:
    // of 130 people, the first 100 are offered.
    try {
      for (const person of rowsOf(people.data).slice(0, 100))
        personOptions.push([asItCame(person.id), asItCame(person.name)]);
    } catch {
      // An answer that is no list offers nobody but "Everyone".
    }
  }
  // The state keeps the days just as the fields show them, and they are turned into bounds only
  // here. The last day is asked for as an end, which sets it apart from the first when both fields
  // hold the same day.
  const query = {
    action,
    actorId,
    outcome,
    from: dayBound(from),
    to: dayBound(to, { end: true }),
  };
  // The row's key, the test for the open row and the toggle all use the id as text from the same
  // function; if one of them used the raw id, a tapped row might not be recognised as open. The
  // toggle works from the latest state handed to the setter, not from the value seen when the row
  // was drawn.
  return (
    <PageScaffold
      title="Audit trail"
      subtitle="Who did what and when, including actions that were refused. Passwords and codes are never recorded."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 2 }}>
        <SearchBox hint="Search actions…" onChanged={setAction} />
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <FilterDropdown label="Person" value={actorId} options={personOptions} onChanged={setActorId} />
          <FilterDropdown label="Outcome" value={outcome} options={OUTCOMES} onChanged={setOutcome} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <DayField label="From" value={from} onChanged={setFrom} />
          <DayField label="To" value={to} onChanged={setTo} />
        </Box>
      </Box>
      <PagedList
        path={auditPath}
        query={query}
        limit={15}
        emptyTitle="Nothing recorded for these filters"
        emptyMessage="The default window is the last 30 days."
        itemBuilder={(record) => (
          <AuditRow
            key={asItCame(record.id)}
            record={record}
            expanded={expanded === asItCame(record.id)}
            onTap={() =>
              setExpanded((open) => (open === asItCame(record.id) ? undefined : asItCame(record.id)))
            }
          />
        )}
      />
    </PageScaffold>
  );
}

/**
 * Keeps no value of its own: what was picked goes up through onChanged and returns as the value
 * prop, so the page's state is the single source for both the field and the query.
 */
function DayField(props: { label: string; value: string; onChanged: (text: string) => void }): ReactNode {
  // A browser draws its own date pattern inside an empty date input. The label is therefore held
  // in its shrunk place above, as it would otherwise lie across that pattern.
  return (
    <TextField
      type="date"
      size="small"
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChanged(event.target.value)}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/**
 * Whether the row is open is decided by the page, which is how opening one row can close another.
 * The detail lines are built only for an open row, so closed rows cost nothing for them.
 */
function AuditRow(props: { record: JsonObject; expanded: boolean; onTap: () => void }): ReactNode {
  const { record } = props;
  // The badge's words and its tone come from the same lookup, so they cannot disagree about the
  // status.
  const outcome = outcomeOf(record.status);
  const words = describeAction(asItCame(record.action));
  // A click inside the details is stopped from bubbling to the card, whose tap would close the row
  // just as someone tries to select text. The lines are joined with line breaks, which "pre-wrap"
  // keeps while still wrapping long ones.
  return (
    <Box sx={{ mb: 1.25 }}>
      <RowCard onTap={props.onTap} label={words}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{ ...AppTypography.bodyLarge, fontWeight: 700, color: AppColors.text, flex: 1, minWidth: 0 }}
          >
            {words}
          </Box>
          <StatusBadge text={outcome.words} tone={outcome.tone} />
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, overflowWrap: 'anywhere' }}>
          {`${actorText(record)} · ${dateTimeText(parseWhen(record.createdAt))}`}
        </Box>
        {props.expanded && (
          <Box
            component="pre"
            onClick={(event) => event.stopPropagation()}
            sx={{
              m: 0,
              mt: 1,
              p: 1.25,
              borderRadius: 1,
              backgroundColor: AppColors.raised,
              color: AppColors.text,
              fontSize: 12,
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              fontFamily: 'monospace',
            }}
          >
            {expandedLines(record).join('\n')}
          </Box>
        )}
      </RowCard>
    </Box>
  );
}
