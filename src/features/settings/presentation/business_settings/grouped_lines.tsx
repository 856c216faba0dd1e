/*
 * Draws rows as one headed card per group and leaves the look of a row to the caller's line
 * function, so different settings lists can share the layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { groupedRows } from '../../domain/till_offer_rules';

type Row = Readonly<Record<string, unknown>>;

/** The rows under their group headings, in the order the groups first appear, one card per group. */
export function GroupedLines(props: { rows: readonly Row[]; line: (row: Row) => ReactNode }): ReactNode {
  // The group name is the React key of its section, so groupedRows must not return the same name
  // twice. Rows without key text use their index instead.
  return (
    <Box>
      {groupedRows(props.rows).map(({ group, rows }) => (
        <Box key={group} component="section">
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1, mt: 1 }}>
            {group}
          </Typography>
          <AppCard>
            {rows.map((row, index) => (
              <Box key={textOrEmpty(row.key) || index}>{props.line(row)}</Box>
            ))}
          </AppCard>
        </Box>
      ))}
    </Box>
  );
}
