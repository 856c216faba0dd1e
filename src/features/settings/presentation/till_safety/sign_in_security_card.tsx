/*
 * Shows one switch for the two-factor rule and writes it to the server. The switch has no state of
 * its own: it follows the query's answer, so after a write the reads are invalidated and the new
 * answer moves it. It is disabled until an answer is known and while a write runs.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { isObject } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SwitchRow } from '../../../../core/widgets/switch_row';
import { tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';
import { isOn } from '../../domain/till_offer_rules';

/** The switch that requires an authenticator app of every administrator; usable once it has been read. */
export function SignInSecurityCard(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const read = useQuery(queryProvider(tillOfferReads.security()));
  const [busy, setBusy] = useState(false);
  // A failed refetch can leave the earlier answer in data; checking isError drops it, so the
  // switch locks instead of showing an old value.
  const security = !read.isError && isObject(read.data) ? read.data : undefined;
  const known = security !== undefined;
  const on = isOn(security?.requireTwoFactor);

  const set = async (next: boolean) => {
    setBusy(true);
    try {
      await tillOfferWrites.security(context.container.read(apiClientProvider), next);
      // Awaited so that busy also covers the refetch, and the switch cannot be pressed while it
      // still shows the old value.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      // The card may have left the screen during the request; then neither the notice nor the
      // state change applies.
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  return (
    <AppCard>
      <SwitchRow
        title="Authenticator for administrators"
        subtitle={
          on
            ? 'On: every administrator sets up an authenticator app and enters its code when signing in on a new device.'
            : 'Off: administrators sign in with their password only. Turn it on if your business wants a second step.'
        }
        checked={on}
        disabled={!known || busy}
        onChange={(next) => void set(next)}
      />
    </AppCard>
  );
}
