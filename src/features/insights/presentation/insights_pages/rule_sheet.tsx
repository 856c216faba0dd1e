/*
 * Provides the form for creating or editing a commission rule and the hook that opens it in a
 * sheet. The hook returns a RuleEditor, which a page can call with a rule or with nothing. The
 * form keeps all its fields in one draft: ruleDraft fills it, ruleValid decides whether it can be
 * saved, and ruleBody turns it into the request. A successful save closes the sheet, which lets
 * the awaiting hook go on to refresh the server reads.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { StockNumber, StockSelect, StockText } from '../../../inventory';
import { categoriesQuery, type InsightsClient, saveRule, staffQuery } from '../../data/insights_calls';
import {
  type RuleDraft,
  type RuleScope,
  ruleBody,
  ruleDraft,
  ruleValid,
  scopeOptions,
} from '../../domain/commission_rules';

const logger = new AppLogger('insights');

/**
 * Called without a rule it starts a new one; the promise settles after the sheet has closed and
 * any refresh is done.
 */
export type RuleEditor = (rule?: JsonObject) => Promise<void>;

/**
 * Opens the rule form in a sheet, for a new rule or the one given; once it has closed, however it
 * closed, every server read is read again while the page is still shown.
 */
export function useRuleSheet(): RuleEditor {
  const context = useKitContext();
  const queries = useQueryClient();
  return async (rule) => {
    // The sheet returns no value (`never`), so the code below cannot tell a save from a dismissal
    // and refreshes in both cases.
    await showFullSheet<never>((sheet) => <_RuleForm rule={rule} sheet={sheet} />, {
      title: rule === undefined ? 'New commission rule' : 'Edit commission rule',
      guard: true,
    });
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };
}

/**
 * Turns an answer into the value and label pairs StockSelect takes: a row { id: 'c1', name:
 * 'Drinks' } becomes ['c1', 'Drinks'].
 */
const choices = (answer: unknown): (readonly [string, string])[] =>
  rowsOf(answer).map((row) => [textOrEmpty(row.id), textOrEmpty(row.name)] as const);

/** A commission rule's form: name, basis, rate, scope and whether it is on. */
function RuleFormView(props: { rule?: JsonObject; sheet: FullSheet<never> }): ReactNode {
  const context = useKitContext();
  // The initializer runs on the first render only, so a later re-read of the rule does not
  // overwrite what is being typed.
  const [draft, setDraft] = useState<RuleDraft>(() => ruleDraft(props.rule));
  const [busy, setBusy] = useState(false);
  // Hooks cannot be called conditionally, so both lists are read whatever the scope, though each
  // is shown only for its own scope.
  const categories = useQuery(queryProvider(categoriesQuery()));
  const staff = useQuery(queryProvider(staffQuery()));
  const editing = props.rule !== undefined;
  // Merges the given fields into the latest draft, so changes made close together do not undo each
  // other. Switching the scope keeps an earlier category or staff choice in the draft.
  const change = (fields: Partial<RuleDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // Sends the draft and closes the sheet only on success. On failure the form stays open with its
  // draft untouched.
  const save = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    // An undefined id marks the save as a new rule; an edit passes the id of the rule it was
    // opened with.
    const id = editing ? textOrEmpty(props.rule?.id) : undefined;
    try {
      await saveRule(
        context.container.read(apiClientProvider) as InsightsClient,
        id,
        ruleBody(draft, editing),
      );
    } catch (failure) {
      logger.warn('A commission rule was not saved', failure);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the form is usable again while the notice is up.
      // After a success busy is left on, since the sheet is closing.
      setBusy(false);
      // Retry calls this same closure, in which busy is still false and the draft is the one that
      // failed, so it passes the guard at the top and sends the same values.
      await showErrorNotice(context, failure, { retry: () => save() });
      return;
    }
    if (context.mounted()) props.sheet.close();
  };

  // The rate label follows the rate type, and the category and staff pickers appear only for their
  // own scope. UnsavedValue gets the picks and the switch joined into one string, so a change to
  // any of them changes it: a staff rule with nobody picked yet gives
  // 'revenue|percent|user|||true'. The save button has no handler until ruleValid accepts the
  // draft.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.brandText }}>
        When several rules apply, the most specific one wins: product, then category, then staff member, then
        every sale.
      </Box>
      <StockText
        label="Rule name"
        hint="2% of every sale"
        value={draft.name}
        maxLength={120}
        onChanged={(name) => change({ name })}
      />
      <StockSelect
        label="Paid on"
        value={draft.basis}
        options={[
          ['revenue', 'Sales value'],
          ['margin', 'Profit (margin)'],
        ]}
        onChanged={(basis) => change({ basis })}
      />
      <StockSelect
        label="Paid as"
        value={draft.rateType}
        options={[
          ['percent', 'A percentage'],
          ['fixed', 'A fixed amount per unit'],
        ]}
        onChanged={(rateType) => change({ rateType })}
      />
      <StockNumber
        label={draft.rateType === 'percent' ? 'Percent' : 'Amount'}
        value={draft.rate}
        onChanged={(rate) => change({ rate })}
      />
      <StockSelect
        label="Applies to"
        value={draft.scope}
        options={scopeOptions(draft.scope)}
        onChanged={(scope) => change({ scope: scope as RuleScope })}
      />
      {draft.scope === 'category' && (
        <StockSelect
          label="Category"
          value={draft.category}
          options={choices(categories.data)}
          onChanged={(category) => change({ category })}
        />
      )}
      {draft.scope === 'user' && (
        <StockSelect
          label="Staff member"
          value={draft.user}
          options={choices(staff.data)}
          onChanged={(user) => change({ user })}
        />
      )}
      <FormControlLabel
        control={
          <Switch checked={draft.active} onChange={(event) => change({ active: event.target.checked })} />
        }
        label="Rule is switched on"
        sx={{ color: AppColors.text, m: 0, gap: 1 }}
      />
      <UnsavedValue
        value={[draft.basis, draft.rateType, draft.scope, draft.category, draft.user, draft.active].join('|')}
      />
      <SaveButton
        label={editing ? 'Save changes' : 'Create rule'}
        busy={busy}
        onPressed={ruleValid(draft) ? () => void save() : undefined}
      />
    </Box>
  );
}

export const _RuleForm = RuleFormView;
