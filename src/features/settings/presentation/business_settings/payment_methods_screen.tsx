/*
 * Shows the payment methods the tills can offer as grouped switches, with the card for the
 * business's own types below. One answer supplies both the options and the list of enabled keys,
 * and a switch is on when its key is in that list. Toggling confirms first, then sends a whole new
 * list worked out from the enabled one, and refetches. The right to manage methods locks or frees
 * both the switches and the card.
 */
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { isObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SwitchRow } from '../../../../core/widgets/switch_row';
import { sessionControllerProvider } from '../../../auth';
import { tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';
import { enabledAfter, enabledKeys, onlyMethodLeft, rowsFrom } from '../../domain/till_offer_rules';
import { ReadState } from '../read_state';
import { GroupedLines } from './grouped_lines';
import { OwnPaymentTypes } from './own_payment_types';

/** "/settings/payment-methods": which ways of paying the tills offer, and the business's own types. */
export function PaymentMethodsPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const query = tillOfferReads.paymentMethods();
  const read = useQuery(queryProvider(query));
  const [busy, setBusy] = useState(false);
  // A missing user gives undefined, which is not true, so the page is then read-only.
  const mayManage = auth.user?.can('payments:manage_methods') === true;

  // Here on is the wanted state, not the current one. The enabled list is the one the row was
  // drawn from, so the new list builds on what the user saw when tapping.
  const toggle = async (enabled: readonly string[], key: string, label: string, on: boolean) => {
    const yes = on
      ? await confirmAction(
          'Switch on',
          'Every till in your business can take it straight away.',
          `Switch on ${label}?`,
          {
            danger: false,
          },
        )
      : await confirmAction(
          'Switch off',
          'Tills stop offering it straight away. Past sales keep how they were paid.',
          `Switch off ${label}?`,
        );
    // Declining, or leaving the page while the dialog is open, ends here before anything is sent.
    if (!yes || !context.mounted()) return;
    setBusy(true);
    try {
      // The write carries the full set of methods, not just the one that changed, which is why
      // toggle needs the enabled list.
      await tillOfferWrites.paymentMethods(
        context.container.read(apiClientProvider),
        enabledAfter(enabled, key, on),
      );
      // Busy is held until the refetch settles, so the next toggle starts from a list that was
      // read after this write.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  // OwnPaymentTypes stands outside ReadState because it reads its own query and does not depend on
  // this one's answer.
  return (
    <PageScaffold
      title="Payment methods"
      subtitle="What your tills can take. New businesses start with cash and EcoCash."
    >
      {!mayManage && (
        <AppCard>
          <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
            You can see these but not change them. Ask an administrator to change them, or to give your role
            the right to.
          </Typography>
        </AppCard>
      )}
      <ReadState query={query} read={read} height={240}>
        {(answer) => {
          const enabled = enabledKeys(answer);
          // An answer that is not an object has no options to read, so rowsFrom gets undefined
          // rather than a failed property access.
          const options = rowsFrom(isObject(answer) ? answer.options : undefined);
          return (
            <GroupedLines
              rows={options}
              line={(option) => {
                const key = textOrEmpty(option.key);
                const label = textOrEmpty(option.label);
                // With cash alone in the enabled list, the cash row is on and the other rows are
                // off.
                const on = enabled.includes(key);
                // The last enabled method is locked and its subtitle gives the reason, so this
                // page cannot be used to switch off the final way of paying.
                const only = onlyMethodLeft(enabled, key);
                return (
                  <SwitchRow
                    title={label}
                    subtitle={
                      only
                        ? 'Your only way of paying, so it cannot be switched off.'
                        : textOrEmpty(option.description)
                    }
                    checked={on}
                    disabled={!mayManage || only || busy}
                    onChange={(next) => void toggle(enabled, key, label, next)}
                  />
                );
              }}
            />
          );
        }}
      </ReadState>
      <OwnPaymentTypes mayChange={mayManage} />
    </PageScaffold>
  );
}
