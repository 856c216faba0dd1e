/*
 * Shows one switch per feature row and sends a change to the server once the user has confirmed
 * it. The rows come from a single query, are grouped by GroupedLines and drawn as SwitchRow. A
 * confirmed change runs through toggle in a fixed order: the write, the refetch, then afterWrite
 * with the server's answer. The page keeps no switch position of its own, so what is drawn follows
 * the last answer read.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SwitchRow } from '../../../../core/widgets/switch_row';
import { sessionControllerProvider } from '../../../auth';
import { profileFollowProvider } from '../../application/profile_follow';
import { tillOfferReads, tillOfferWrites } from '../../data/till_offer_calls';
import { isOn } from '../../domain/till_offer_rules';
import { ReadState } from '../read_state';
import { tellSavedNotShown } from '../saved_notice';
import { GroupedLines } from './grouped_lines';

/** "/settings/features": whole areas of the app the business switches off for everyone. */
export function FeaturesPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const query = tillOfferReads.features();
  const read = useQuery(queryProvider(query));
  const [busy, setBusy] = useState(false);
  // Comparing with true turns a missing user into false, so the switches stay locked when nobody
  // is signed in.
  const mayEdit = auth.user?.can('org:edit') === true;

  const toggle = async (key: string, label: string, current: boolean) => {
    const yes = current
      ? await confirmAction(
          'Switch off',
          'It disappears for everyone in your business. Nothing is deleted, and switching it back on brings everything back.',
          `Switch off ${label}?`,
        )
      : await confirmAction(
          'Switch on',
          'It appears for everyone whose role allows it.',
          `Switch on ${label}?`,
          {
            danger: false,
          },
        );
    // The page may be gone by the time the dialog is answered. Returning here sends nothing and
    // leaves busy untouched.
    if (!yes || !context.mounted()) return;
    setBusy(true);
    try {
      // Sends the opposite of the value the row showed when it was tapped: a current of true goes
      // out as false.
      const answer = await tillOfferWrites.feature(context.container.read(apiClientProvider), key, !current);
      // Awaited while busy is still set, so the switches stay locked until the refetch has
      // settled.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      await tellSavedNotShown(await context.container.read(profileFollowProvider).afterWrite(answer));
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the switches
      // locked.
      if (context.mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold title="Features" subtitle="Switch off what your business does not use. Nothing is deleted.">
      <ReadState query={query} read={read} height={320}>
        {(answer) => (
          <GroupedLines
            rows={rowsOf(answer)}
            line={(feature) => {
              const label = textOrEmpty(feature.label);
              // Read once, so the position drawn and the current value handed to toggle agree.
              const on = isOn(feature.on);
              return (
                <SwitchRow
                  title={label}
                  subtitle={textOrEmpty(feature.description)}
                  checked={on}
                  disabled={!mayEdit || busy}
                  onChange={() => void toggle(textOrEmpty(feature.key), label, on)}
                />
              );
            }}
          />
        )}
      </ReadState>
    </PageScaffold>
  );
}
