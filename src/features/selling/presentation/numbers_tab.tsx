/*
 * Shows the pay-in numbers as cards above a paged history of their changes. One query fills the
 * cards; the other reads the outlets ahead of time, only to hand them to the form. Adding and
 * editing share a single function, which opens the sheet, waits for it to end and then invalidates
 * the queries so that the cards are read again. A user without the manage permission sees the same
 * lists but gets neither the add button nor cards that can be tapped.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { ActionCard } from '../../../core/widgets/action_card';
import { AppCard } from '../../../core/widgets/app_card';
import { EmptyBlock } from '../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { PagedList } from '../../../core/widgets/paged_list';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { rowsOf } from '../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../auth';
import { dateTimeOf, SectionLabel } from '../../inventory';
import { mobileMoneyReads, NUMBER_HISTORY_PATH } from '../data/mobile_money_calls';
import { historyLine, historyTitle, numberCardLines } from '../domain/pay_in_number_rules';
import { NumberForm } from './number_form';

/** The numbers customers pay into, and the history of every change made to them. */
export function NumbersTab(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  // With no signed-in user this falls back to false, so the editing controls stay hidden.
  const mayManage = auth.user?.can('payments:manage') ?? false;
  const context = useKitContext();
  const queries = useQueryClient();
  const numbers = useQuery(queryProvider(mobileMoneyReads.numbers()));
  const outlets = useQuery(queryProvider(mobileMoneyReads.outlets()));

  // One path for both modes: leaving out the record opens an empty form, and passing one opens it
  // filled in.
  const open = async (title: string, record?: JsonObject) => {
    // A failed refetch can leave older data in the query, so the error is tested first and gives
    // an empty list. The form still opens then, offering just "All outlets", and an outlet already
    // set on the record stays in the form's state. The list is fixed when the sheet opens, so
    // outlets that load later do not reach an open form.
    const handed = outlets.isError ? [] : rowsOf(outlets.data);
    await showFullSheet<void>((sheet) => <NumberForm record={record} outlets={handed} sheet={sheet} />, {
      title,
      guard: true,
      heightFactor: 0.85,
    });
    // The sheet returns no result, so this runs after a dismissal as well as after a save. The key
    // is built without a path, unlike the retry of the error block below, which names the numbers
    // query alone.
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  // The order of the branches matters. A first read that failed has no data either, so testing for
  // undefined before the error would leave the skeleton standing with no way to retry. The length
  // test comes last because "none set up" may be claimed only once an answer has arrived.
  let list: ReactNode;
  if (numbers.isError)
    list = (
      <AppCard>
        <ErrorBlock
          error={numbers.error}
          retry={() =>
            void queries.invalidateQueries({ queryKey: queryProvider(mobileMoneyReads.numbers()).queryKey })
          }
        />
      </AppCard>
    );
  else if (numbers.data === undefined) list = <SkeletonBox height={120} />;
  else if (rowsOf(numbers.data).length === 0)
    list = (
      <AppCard>
        <EmptyBlock
          title="No numbers set up"
          message="Until a number is added, cashiers can record mobile money without choosing which number was paid."
          icon="inbox"
        />
      </AppCard>
    );
  else
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rowsOf(numbers.data).map((record) => (
          <NumberCard
            key={textOrEmpty(record.id)}
            record={record}
            onTap={mayManage ? () => void open('Edit number', record) : undefined}
          />
        ))}
      </Box>
    );

  // The history stands outside the list chosen above, so a failed or pending read of the numbers
  // does not hide it. It pages by itself, 15 entries at a time, and an entry with an empty id
  // takes its index as key.
  return (
    <Box>
      <SectionLabel
        title="Numbers customers pay into"
        subtitle="Cashiers pick one of these when a customer pays by mobile money. Numbers are never deleted, so old payments stay explained."
      />
      {mayManage && (
        <Button
          variant="contained"
          startIcon={<KitIcon name="plus" size={18} />}
          onClick={() => void open('Add a mobile money number')}
          sx={{ width: 'auto', minHeight: 44, mb: 1.5 }}
        >
          Add number
        </Button>
      )}
      <Box sx={{ mb: 3 }}>{list}</Box>
      <SectionLabel
        title="Change history"
        subtitle="Every change, who made it and why. Changes made by Tillary support are labelled."
      />
      <PagedList
        path={NUMBER_HISTORY_PATH}
        query={{}}
        limit={15}
        emptyTitle="No changes yet"
        itemBuilder={(entry, index) => <HistoryCard key={textOrEmpty(entry.id) || index} entry={entry} />}
      />
    </Box>
  );
}

/**
 * Counts a number as in use only when isActive is exactly true; a missing value or any other type
 * shows "Off".
 */
function NumberCard(props: { record: JsonObject; onTap?: () => void }): ReactNode {
  const { record } = props;
  // The lines are taken by position, so the order in which numberCardLines returns them decides
  // which is drawn as provider and which as place.
  const [provider, where] = numberCardLines(record);
  const body = (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {textOrEmpty(record.number)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {provider}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {where}
        </Typography>
      </Box>
      {record.isActive === true ? (
        <StatusBadge text="In use" tone="ok" />
      ) : (
        <StatusBadge text="Off" tone="mute" />
      )}
    </Box>
  );
  // Without a handler the body sits in a plain card, so a reader without the manage permission is
  // not offered an edit that leads nowhere. Both branches draw the same body and differ only in
  // the frame around it.
  if (props.onTap === undefined) return <AppCard margin={0}>{body}</AppCard>;
  return (
    <ActionCard label={`Edit ${textOrEmpty(record.number)}`} onTap={props.onTap} buttons={null}>
      {body}
    </ActionCard>
  );
}

/**
 * Draws one change from its raw entry, leaving the title and the sentence to the rules module. The
 * "Platform" badge depends on the actorType code and not on the actor's displayed name.
 */
function HistoryCard(props: { entry: JsonObject }): ReactNode {
  const { entry } = props;
  // Read once because it is both tested and shown; empty text adds no line to the card.
  const note = textOrEmpty(entry.note);
  return (
    <AppCard padding={14} margin="0 0 10px">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700 }}>{historyTitle(entry)}</Typography>
        {entry.actorType === 'platform_admin' && <StatusBadge text="Platform" tone="brand" />}
      </Box>
      <Typography variant="bodyMedium">{historyLine(entry)}</Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        {textOrEmpty(entry.actor)} · {dateTimeOf(entry.createdAt)}
      </Typography>
      {note !== '' && (
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
          {note}
        </Typography>
      )}
    </AppCard>
  );
}
