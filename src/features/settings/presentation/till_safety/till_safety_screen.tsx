/*
 * Draws the till rules and saves each change as it is made. One query feeds the page: the switches
 * show its answer directly, while the refund amount is kept as local text until Save is pressed.
 * Both go through save, which writes only the changed member, refreshes the reads, reloads the
 * profile where the change calls for it, and then tells the user. One busy flag locks these
 * controls meanwhile. People without "org:edit" see the same rules disabled, with a note in place
 * of the security card.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { SwitchRow } from '../../../../core/widgets/switch_row';
import { sessionControllerProvider } from '../../../auth';
import { StockNumber } from '../../../inventory';
import { profileFollowProvider } from '../../application/profile_follow';
import { tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';
import {
  isOn,
  lenientNumber,
  refundSavable,
  reloadsProfile,
  typedNumber,
} from '../../domain/till_offer_rules';
import { ReadState } from '../read_state';
import { tellSavedNotShown } from '../saved_notice';
import { SignInSecurityCard } from './sign_in_security_card';

/**
 * These names are both the members read from the server's answer and the keys sent back, so a
 * renamed one breaks reading and writing together.
 */
type Rule = 'voidNeedsApproval' | 'keepsChange' | 'autoShifts' | 'simpleTill';

/**
 * The rows are drawn in this order. Each has two subtitles because the text describes the current
 * state, not the effect of pressing.
 */
const SWITCHES: readonly { member: Rule; title: string; on: string; off: string }[] = [
  {
    member: 'voidNeedsApproval',
    title: 'Every void needs a supervisor',
    on: 'A supervisor must approve every void.',
    off: 'Anyone allowed to void can do it alone.',
  },
  {
    member: 'keepsChange',
    title: "Keep customers' change",
    on: 'After a cash sale with change, the cashier is asked whether they gave it. If not, it is written down as owed to the customer.',
    off: 'Off: the till shows the change to give and does not ask. Turn it on only if your shop keeps change for customers to collect later.',
  },
  {
    member: 'autoShifts',
    title: 'Automatic shifts',
    on: 'On: nobody opens or closes a shift. One starts by itself when someone sells, and it ends at midnight. The Shifts page still has the cash reports.',
    off: 'Off: cashiers open a shift with the cash in the drawer, and close it with a count at the end of the day.',
  },
  {
    member: 'simpleTill',
    title: 'Simple till',
    on: 'On: big, plain till. Payment shows big note buttons and one big change number; other ways to pay sit behind More.',
    off: 'Off: the full till. Turn it on for a till that children or first-time sellers use.',
  },
];

/** "/settings/till-safety": when a supervisor must approve at the till, and how the till works. */
export function TillSafetyPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const query = tillOfferReads.tillSafety();
  const read = useQuery(queryProvider(query));
  const [busy, setBusy] = useState(false);
  // Kept as text, so that unfinished input such as "." can stand in the field; it becomes a number
  // only when it is checked and saved.
  const [amount, setAmount] = useState('');
  // A ref, because marking the field as filled need not draw the page again, and the mark has to
  // survive later renders.
  const filled = useRef(false);
  // The comparison with true also covers a missing user, who then may not edit.
  const mayEdit = auth.user?.can('org:edit') === true;
  const rules = isObject(read.data) ? read.data : undefined;

  // The amount is filled from the first answer only, so later answers never overwrite what is typed.
  useEffect(() => {
    // A refetch can bring a new rules object and run this effect again; the mark makes that run do
    // nothing. Before the first answer there is nothing to fill from, so the mark is not set yet.
    if (rules === undefined || filled.current) return;
    filled.current = true;
    // Going through a number evens out the two served forms: 12.5 becomes "12.5", and the text
    // "7.25" becomes 7.25 and then "7.25".
    setAmount(String(lenientNumber(rules.refundApprovalAbove)));
  }, [rules]);

  // Takes a single member, such as { simpleTill: true }, so that rules the user did not touch are
  // not written back. The order counts: a rejected write skips the refresh and the saved message
  // and goes straight to the error notice.
  const save = async (change: Readonly<Record<string, boolean | number>>) => {
    setBusy(true);
    try {
      await tillOfferWrites.tillSafety(context.container.read(apiClientProvider), change);
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      // The value 'reloaded' stands in when the change does not touch the profile, as with the
      // refund limit. It keeps tellSavedNotShown from warning, so the plain notice follows.
      const outcome = reloadsProfile(change)
        ? await context.container.read(profileFollowProvider).afterWrite(undefined)
        : 'reloaded';
      // Exactly one message is shown: tellSavedNotShown returns true when it has already told the
      // user that the change is saved but not yet visible.
      if (!(await tellSavedNotShown(outcome)))
        await showNotice('The till safety rules are updated.', { title: 'Saved', kind: 'info' });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      // This runs after the awaited notice as well, so the controls stay locked until that promise
      // settles. If the page has gone, no state is set.
      if (context.mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold title="Till safety" subtitle="When a supervisor has to approve at the till.">
      <ReadState query={query} read={read} height={360}>
        {(answer) => {
          // An answer that is no object is treated as one without members, so the page still
          // draws, with the switches off.
          const now = isObject(answer) ? answer : {};
          const current = lenientNumber(now.refundApprovalAbove);
          // Undefined when the text is no number. With 50 on the server, "12.5" gives 12.5 and can
          // be saved, "50" is no change, and "12.345" has too many decimals. The check below
          // compares with undefined because 0 is a valid limit.
          const typed = typedNumber(amount);
          return (
            <Box>
              {SWITCHES.map((rule) => {
                // A member the answer lacks reads as off, and pressing its switch then sends true.
                const on = isOn(now[rule.member]);
                return (
                  <AppCard key={rule.member}>
                    <SwitchRow
                      title={rule.title}
                      subtitle={on ? rule.on : rule.off}
                      checked={on}
                      disabled={!mayEdit || busy}
                      onChange={(next) => void save({ [rule.member]: next })}
                    />
                  </AppCard>
                );
              })}
              <AppCard>
                <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
                  Refunds above this amount need a supervisor
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, mb: 1.5 }}>
                  Set 0 to have every refund approved.
                </Typography>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <StockNumber label="Amount" money value={amount} onChanged={setAmount} />
                  <SaveButton
                    label="Save"
                    busy={busy}
                    onPressed={
                      mayEdit && !busy && typed !== undefined && refundSavable(amount, current)
                        ? () => void save({ refundApprovalAbove: typed })
                        : undefined
                    }
                  />
                </Box>
              </AppCard>
            </Box>
          );
        }}
      </ReadState>
      {mayEdit ? (
        <SignInSecurityCard />
      ) : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText, mt: 1 }}>
          Only an owner or someone who can edit the business can change these.
        </Typography>
      )}
    </PageScaffold>
  );
}
