import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { isObject } from '../../../core/utils/json_values';
import { AppCard } from '../../../core/widgets/app_card';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { tillOfferReads, tillOfferWrites } from '../data/till_offer_calls';
import { isOn } from '../domain/till_offer_rules';

type Control = 'loginAlerts' | 'allowNegativeStock';

/**
 * One switch of the business's settings object; off and unusable until the settings have been read (and
 * when they could not be), and while its change is sent. `ask` comes before switching on, when given.
 */
function ControlCard(props: {
  member: Control;
  title: string;
  subtitle: string;
  askBeforeOn?: () => Promise<boolean>;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const read = useQuery(queryProvider(tillOfferReads.settings()));
  const [busy, setBusy] = useState(false);
  const settings = !read.isError && isObject(read.data) ? read.data : undefined;
  const known = settings !== undefined;
  const on = isOn(settings?.[props.member]);

  const set = async (next: boolean) => {
    if (next && props.askBeforeOn !== undefined && !(await props.askBeforeOn())) return;
    if (!context.mounted()) return;
    setBusy(true);
    try {
      const change = props.member === 'loginAlerts' ? { loginAlerts: next } : { allowNegativeStock: next };
      await tillOfferWrites.settings(context.container.read(apiClientProvider), change);
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };

  return (
    <AppCard>
      <SwitchRow
        title={props.title}
        subtitle={props.subtitle}
        checked={on}
        disabled={!known || busy}
        onChange={(next) => void set(next)}
      />
    </AppCard>
  );
}

/** "Sign-in alerts": the administrators are e-mailed whenever staff sign in or out. */
export function LoginAlertsCard(): ReactNode {
  return (
    <ControlCard
      member="loginAlerts"
      title="Sign-in alerts"
      subtitle="Email every administrator when a staff member signs in or out. Useful for spotting a till used at odd hours."
    />
  );
}

/** "Sell even with no stock": the till sells what has run out at its outlet; asks before switching on. */
export function SellWithoutStockCard(): ReactNode {
  return (
    <ControlCard
      member="allowNegativeStock"
      title="Sell even with no stock"
      subtitle="Off, the till refuses a sale when a product has run out at that outlet. Turn it on if you do not track every item."
      askBeforeOn={() =>
        confirmAction(
          'Allow it',
          'The till stops refusing sales when stock runs out, and stock counts can go below zero until you receive more. Keep this off if you rely on your stock figures.',
          'Sell even with no stock?',
        )
      }
    />
  );
}
