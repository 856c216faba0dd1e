/*
 * Lists the stock counts page by page and opens one in a full sheet when its row is tapped. A new
 * count is started in a sheet of its own, which closes with the new id, and that id is then opened
 * like a tapped row. After either sheet closes the cached queries are invalidated, so the list
 * follows what was done inside.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { RowCard } from '../../../../core/widgets/app_card';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { kitSessionProvider } from '../../../../core/widgets/kit_session';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { countsPath } from '../../data/stock_calls';
import { countTone, lineCountOf } from '../../domain/count_rules';
import { dateTimeOf, titleCase } from '../stock_kit/text_helpers';
import { useCan } from '../stock_kit/use_can';
import { CountSheet } from './count_sheet';
import { NewCountForm } from './new_count_form';

/** "/inventory/counts": the stock counts, each opened in its sheet, and the start of a new one. */
export function CountsPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  // Hides only the start button. Rows open for people without this right too, and CountSheet then
  // shows the count without its actions.
  const mayCount = useCan('inventory:count');

  // Query keys match by prefix, so one call reaches the whole family. A refetch that fails does
  // not reject here, so `start` still goes on to open the new count.
  const reloadAll = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });

  // Waits until the sheet closes before reloading, since the count may have been saved, approved
  // or cancelled in it. `guard` is read once and does not follow a later change of rights.
  const open = async (countId: string) => {
    // The guard is on for whoever may count at the moment the sheet opens.
    const guard = context.container.read(kitSessionProvider).can('inventory:count');
    await showFullSheet<never>(() => <CountSheet countId={countId} />, { title: 'Stock count', guard });
    await reloadAll();
  };

  // With the id "c7" the order is: form closes, list reloads, sheet of "c7" opens, list reloads
  // again when it closes. An undefined or empty id ends after the first reload.
  const start = async () => {
    const id = await showFullSheet<string>(
      (sheet) => <NewCountForm onStarted={(made) => sheet.close(made)} />,
      {
        title: 'Start a stock count',
        guard: true,
      },
    );
    await reloadAll();
    // The mounted check comes after the awaited reload, during which the person may have left the
    // page; no sheet is opened then.
    if (id !== undefined && id !== '' && context.mounted()) await open(id);
  };

  return (
    <PageScaffold
      title="Stock counts"
      subtitle="Count what is on the shelf and correct the system. Nothing changes until a count is approved."
      actions={
        mayCount
          ? [
              <Button
                key="start"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void start()}
              >
                Start a count
              </Button>,
            ]
          : []
      }
    >
      <PagedList
        path={countsPath}
        query={{}}
        limit={15}
        emptyTitle="No counts yet"
        emptyMessage="Start one to compare the shelf with the system."
        itemBuilder={(row, index) => (
          <CountRow key={textOf(row.id ?? index)} row={row} onTap={() => void open(textOf(row.id ?? ''))} />
        )}
      />
    </PageScaffold>
  );
}

function CountRow(props: { row: JsonObject; onTap: () => void }): ReactNode {
  const { row } = props;
  // The dash stands in both for a missing outlet and for an outlet without a name, and goes into
  // the card's label as well as its heading.
  const outletName = isObject(row.outlet) ? textOf(row.outlet.name ?? '–') : '–';
  // The tone is chosen from the raw status; title case is for display only.
  const status = textOf(row.status ?? '');
  return (
    <RowCard onTap={props.onTap} label={`Count at ${outletName}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text }}>{outletName}</Box>
        <StatusBadge text={titleCase(status)} tone={countTone(status, statusTone)} />
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mb: 0.5 }}>
        {`Started ${dateTimeOf(row.createdAt)}`}
      </Box>
      <KeyValue label="Products" value={String(lineCountOf(row))} />
    </RowCard>
  );
}
