import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { useNotifier } from '../../../core/state/notifier';
import { ChipRow } from '../../../core/widgets/chip_row';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { sessionControllerProvider } from '../../auth';
import { mobileMoneyReads, PAYMENTS_PATH, SUMMARY_PATH } from '../data/mobile_money_calls';
import { type MoneyTab, moneyTabs, reviewBanner } from '../domain/mobile_money_rules';
import { EcocashPrompts } from './ecocash_settings';
import { NumbersTab } from './numbers_tab';
import { PaymentsTab } from './payments_tab';
import { TintedNote } from './tinted_note';

/** "/mobile-money": the payments the tills took, the pay-in numbers, and the EcoCash prompt account. */
export function MobileMoneyPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const user = auth.user;
  const tabs = moneyTabs(user?.can('payments:view') ?? false, user?.can('payments:manage_ecocash') ?? false);
  const [chosen, setChosen] = useState<MoneyTab | undefined>(undefined);
  const queries = useQueryClient();
  // Payments keep arriving from the tills: each visit reads them anew rather than from the last visit.
  useEffect(() => {
    for (const path of [SUMMARY_PATH, PAYMENTS_PATH])
      void queries.invalidateQueries({ queryKey: queryFamilyKey(path) });
  }, [queries]);
  const shown = chosen ?? tabs.start;
  // The banner reads the unfiltered summary, which only a person who may view payments can read.
  const summary = useQuery({ ...queryProvider(mobileMoneyReads.summary()), enabled: tabs.chips.length > 1 });
  const banner = summary.isError ? undefined : reviewBanner(summary.data);
  return (
    <PageScaffold
      title="Mobile money"
      subtitle="The numbers customers pay into, and every payment taken at your tills."
    >
      {banner !== undefined && <TintedNote tone="warning">{banner}</TintedNote>}
      {tabs.chips.length > 0 && (
        <Box sx={{ mb: 2 }}>
          <ChipRow
            label="Mobile money"
            options={tabs.chips}
            selected={shown}
            onSelected={(value) => setChosen(value as MoneyTab)}
          />
        </Box>
      )}
      {shown === 'numbers' ? <NumbersTab /> : shown === 'ecocash' ? <EcocashPrompts /> : <PaymentsTab />}
    </PageScaffold>
  );
}
