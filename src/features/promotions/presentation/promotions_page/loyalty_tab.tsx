/*
 * Shows the loyalty programs as cards and lets a user with the `customers:edit` permission add,
 * edit, switch and delete them. `LoyaltyTab` owns the query and the three actions and hands them
 * down through `ProgramList` to each `ProgramCard`, which keep no state of their own. A switch or
 * a delete calls the API first and then invalidates the queries, so the cards change when fresh
 * data arrives and not before. Creating and editing happen in a guarded sheet. The rule and
 * example texts come from the domain helpers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { promotionsApiProvider } from '../../application/promotions_providers';
import { loyaltyProgramsQuery } from '../../data/promotions_api';
import { activeCount, programRows, rowExample, ruleText } from '../../domain/loyalty_rules';
import { ProgramForm } from './program_form';
import { AddAction, openGuardedSheet, PromotionIcon, useUser } from './promotion_parts';

const logger = new AppLogger('promotions');

/** The loyalty programs: the rule and an example of each, switched on and off and deleted here. */
export function LoyaltyTab(props: { switcher: ReactNode }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useUser();
  const currency = user?.currency ?? 'USD';
  // One permission covers adding, editing, switching and deleting here. With no user the
  // comparison gives false, so the tab is read-only.
  const mayEdit = user?.can('customers:edit') === true;
  // Shared by the read and the retry, so that "try again" invalidates exactly the query that
  // failed.
  const options = queryProvider(loyaltyProgramsQuery);
  const read = useQuery(options);
  const api = () => context.container.read(promotionsApiProvider);

  // The whole row is passed to the form, so it can start from what the card shows; without a row
  // the sheet is for a new program.
  const open = (row?: JsonObject) =>
    openGuardedSheet(queries, row === undefined ? 'New loyalty program' : 'Edit loyalty program', (sheet) => (
      <ProgramForm row={row} sheet={sheet} />
    ));

  // Sends the wanted state, not a "flip" command. A row with `isActive: true` sends false; false
  // or a missing value sends true.
  const toggle = async (row: JsonObject) => {
    try {
      await api().switchProgram(String(row.id), row.isActive !== true);
      // Runs only after the switch went through. By default a failed refetch does not reject this
      // promise, so the catch below reports the switch itself, while a failed reread shows up
      // through `read.isError`.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A loyalty program could not be switched', error);
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // Asks first, then deletes, then rereads. The order matters: invalidating before the delete
  // finished could bring the deleted program back into the list.
  const remove = async (row: JsonObject) => {
    const sure = await confirmAction(
      'Delete',
      `Delete “${String(row.name)}”? Points customers already earned are kept.`,
      'Delete program?',
      { cancelLabel: 'Cancel', danger: true },
    );
    // The tab may have been left while the question was open; in that case even a "yes" deletes
    // nothing.
    if (!sure || !context.mounted()) return;
    try {
      await api().deleteProgram(String(row.id));
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      logger.warn('A loyalty program could not be deleted', error);
      // The failure is logged in any case, but the notice needs a mounted tab to be shown from.
      // The list is not reread, so the card stays as it was.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // Pending is tested first and holds only while there is no data yet, so the reread after a
  // switch or delete keeps the cards on screen instead of falling back to the skeleton. The last
  // branch is the one where `read.data` can be used.
  let content: ReactNode;
  if (read.isPending) content = <SkeletonBox height={140} />;
  else if (read.isError)
    content = (
      <AppCard>
        <ErrorBlock
          error={read.error}
          retry={() => void queries.invalidateQueries({ queryKey: options.queryKey })}
        />
      </AppCard>
    );
  else
    content = (
      <ProgramList
        rows={programRows(read.data)}
        currency={currency}
        mayEdit={mayEdit}
        actions={{ open, toggle, remove }}
      />
    );

  return (
    <PageScaffold
      title="Loyalty"
      subtitle="Customers earn points when a completed sale has a customer on it."
      actions={mayEdit ? [<AddAction key="new" label="New program" onPressed={() => void open()} />] : []}
    >
      {props.switcher}
      {content}
    </PageScaffold>
  );
}

/**
 * What a card can ask of the tab. Each action takes the full row, because the id, the name for the
 * question and the current state are all read from it.
 */
interface ProgramActions {
  /**
   * The row is required here although the tab's own `open` can do without one: a card always edits
   * an existing program, and only the add button opens an empty form.
   */
  open: (row: JsonObject) => Promise<void>;
  toggle: (row: JsonObject) => Promise<void>;
  remove: (row: JsonObject) => Promise<void>;
}

/**
 * Chooses between the empty notice and the cards. The permission and the actions just pass through
 * to the cards.
 */
function ProgramList(props: {
  rows: JsonObject[];
  currency: string;
  mayEdit: boolean;
  actions: ProgramActions;
}): ReactNode {
  if (props.rows.length === 0)
    return (
      <AppCard>
        <EmptyBlock
          title="No loyalty program"
          message="Without one, customers do not earn points."
          icon="inbox"
        />
      </AppCard>
    );
  // The warning depends on how many programs are active, not on how many exist: three programs
  // with one active show none, and turning on a second brings it up after the reread. The props
  // are spread onto each card, so a new prop of the card must also be accepted here.
  return (
    <>
      {activeCount(props.rows) >= 2 && (
        <Box
          role="note"
          sx={{
            ...AppTypography.bodyMedium,
            mb: 1.5,
            p: 1.5,
            borderRadius: '12px',
            border: `1px solid ${AppColors.warning}`,
            color: AppColors.text,
          }}
        >
          More than one program is active. Only the most recently created active one earns points. Turn the
          others off to avoid confusion.
        </Box>
      )}
      {props.rows.map((row) => (
        <ProgramCard key={String(row.id)} row={row} {...props} />
      ))}
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 1 }}>
        Points can also be adjusted by hand on a customer's page. At the till, points pay like money once each
        point is given a value (and Loyalty points is switched on under payment methods).
      </Box>
    </>
  );
}

/**
 * Shows one program. Without `mayEdit` the icons and the switch button are left out altogether,
 * not disabled, while the rule, example and badge remain.
 */
function ProgramCard(props: {
  row: JsonObject;
  currency: string;
  mayEdit: boolean;
  actions: ProgramActions;
}): ReactNode {
  const { row } = props;
  const name = String(row.name);
  // The same strict test as in `toggle`, so the button text matches what is sent: a missing
  // `isActive` shows "Off" and "Turn on", and the click sends true. If one of the two tests
  // changes, the other has to follow.
  const active = row.isActive === true;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ ...AppTypography.titleSmall, fontWeight: 800, flex: 1, minWidth: 0 }}>
          {name}
        </Box>
        <StatusBadge text={active ? 'Active' : 'Off'} tone={active ? 'ok' : 'mute'} />
        {props.mayEdit && (
          <>
            <Tooltip title={`Edit ${name}`}>
              <IconButton aria-label={`Edit ${name}`} onClick={() => void props.actions.open(row)}>
                <PromotionIcon name="edit" />
              </IconButton>
            </Tooltip>
            <Tooltip title={`Delete ${name}`}>
              <IconButton aria-label={`Delete ${name}`} onClick={() => void props.actions.remove(row)}>
                <PromotionIcon name="bin" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, mt: 1 }}>
        {ruleText(row, props.currency)}
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.5 }}>
        {rowExample(row, props.currency)}
      </Box>
      {props.mayEdit && (
        <Button
          variant="outlined"
          onClick={() => void props.actions.toggle(row)}
          sx={{ mt: 1.5, minHeight: 40, width: 'auto' }}
        >
          {active ? 'Turn off' : 'Turn on'}
        </Button>
      )}
    </AppCard>
  );
}
