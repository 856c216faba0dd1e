/*
 * Lists the commission rules and, for those who may manage them, lets each be opened or deleted.
 * RuleListView reads the rules and passes the rows to Rules, which draws a card for each using
 * RuleLines for the text. Editing is handed to the `edit` function from the caller, while deletion
 * is done here: confirm, call the server, then invalidate the queries so the list is read again.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { ActionCard, RowIconButton } from '../../../../core/widgets/action_card';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { QueryRead } from '../../../../core/widgets/query_read';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { deleteRule, type InsightsClient, rulesQuery } from '../../data/insights_calls';
import { rateLine, scopeLine } from '../../domain/commission_rules';
import type { RuleEditor } from './rule_sheet';

const logger = new AppLogger('insights');

/** The business's commission rules; those who may manage them open one with a tap or delete it. */
function RuleListView(props: { canManage: boolean; currency: string; edit: RuleEditor }): ReactNode {
  // Rules is rendered only from this callback, so it receives rows already taken from an answer
  // and has no loading state of its own.
  return (
    <QueryRead query={rulesQuery()} height={160}>
      {(answer) => <Rules {...props} rules={rowsOf(answer)} />}
    </QueryRead>
  );
}

function Rules(props: {
  canManage: boolean;
  currency: string;
  edit: RuleEditor;
  rules: readonly JsonObject[];
}): ReactNode {
  // Both hooks run before the early return for an empty list; placed after it, the number of hooks
  // would change when the first rule appears, which React does not allow.
  const context = useKitContext();
  const queries = useQueryClient();
  const rules = props.rules;
  if (rules.length === 0)
    return (
      <AppCard>
        <EmptyBlock title="No rules yet" message={'Add a rule such as "2% of every sale".'} icon="inbox" />
      </AppCard>
    );

  // Deletes one rule after a confirmation. A failure is logged and shown, and the list stays as it
  // was because the queries are invalidated only after the delete succeeds.
  const remove = async (rule: JsonObject) => {
    const name = textOrEmpty(rule.name);
    const yes = await confirmAction(
      'Delete',
      `Delete “${name}”? Commission already earned stays on record.`,
      'Delete rule?',
    );
    // The dialog can outlast the page, so the mounted check comes before the container is read
    // through the context.
    if (!yes || !context.mounted()) return;
    try {
      await deleteRule(context.container.read(apiClientProvider) as InsightsClient, textOrEmpty(rule.id));
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (failure) {
      logger.warn('A commission rule was not deleted', failure);
      // The page may have gone while the request ran; the failure is then only logged.
      if (context.mounted()) await showErrorNotice(context, failure);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rules.map((rule) => {
        // Built once and used by both kinds of card, so a rule reads the same with or without
        // management rights; only the tap and the delete button differ.
        const body = <RuleLines rule={rule} currency={props.currency} />;
        const name = textOrEmpty(rule.name);
        return (
          <Box key={textOrEmpty(rule.id)}>
            {props.canManage ? (
              <ActionCard
                label={name}
                onTap={() => void props.edit(rule)}
                buttons={
                  <RowIconButton icon="bin" label={`Delete ${name}`} onPressed={() => void remove(rule)} />
                }
              >
                {body}
              </ActionCard>
            ) : (
              <RowCard>{body}</RowCard>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The text of one rule with its state badge. The text column has minWidth 0 so it can shrink
 * inside the flex row, and the name may break anywhere, so a long unbroken name wraps instead of
 * pushing the badge out.
 */
function RuleLines(props: { rule: JsonObject; currency: string }): ReactNode {
  // Anything other than a literal true, including a missing field, shows as Off.
  const active = props.rule.isActive === true;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.bodyLarge,
            fontWeight: 700,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {textOrEmpty(props.rule.name)}
        </Box>
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
          {rateLine(props.rule, props.currency)}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{scopeLine(props.rule)}</Box>
      </Box>
      <StatusBadge text={active ? 'Active' : 'Off'} tone={active ? 'ok' : 'mute'} />
    </Box>
  );
}

/**
 * The component leaves this module only under this name; RuleListView stays local.
 */
export const _RuleList = RuleListView;
