/*
 * Shows what each staff member is owed in tips and lets a permitted user pay it out. TipsPage
 * makes one read that supplies the total, the staff rows and the recent tips, and it does no sums
 * of its own. Paying out opens PayTips in a sheet with the person's id and the owed figure from
 * that read. PayTips sends the payout and closes, after which TipsPage reads again so that its
 * figures follow. A failed payout keeps the sheet open with the typed amount.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useAsyncProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { amountFieldHelp, formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { SectionLabel } from '../../../inventory';
import { outletsProvider, preferredOutletId } from '../../../outlets';
import { extrasClient } from '../../application/quote_to_sale';
import { extrasPaths, payTips } from '../../data/extras_calls';
import { _n, _title, owedText, payoutAllowed, payoutBody, rowsOf, textOf } from '../../domain/extras_rules';
import { BusyButton, MutedLine, useSignedIn } from './extras_parts';

const logger = new AppLogger('extras');

/** "/tips": what is owed to staff in tips, per person, with the latest tips. */
export function TipsPage(): ReactNode {
  const { user, currency } = useSignedIn();
  const queries = useQueryClient();
  // Built on each render and used both to read and to reload, so the two share one query key.
  const query = queryProvider(new ApiQuery(extrasPaths.tips, {}));
  const read = useQuery(query);
  // With exact set, only this page's own cache entry is invalidated. The promise settles after the
  // refetch of a query in use, so callers can wait for it.
  const reload = () => queries.invalidateQueries({ queryKey: query.queryKey, exact: true });
  // Undefined while the first read is pending, when it failed without data, and when the answer is
  // not an object. The query library keeps earlier data when a later refetch fails; since the page
  // tests this value and not the error status, the last known figures then stay on screen.
  const answer: JsonObject | undefined = isObject(read.data) ? read.data : undefined;
  const staff = rowsOf(answer?.staff);
  // Takes the first 15 in the order the answer gave; nothing is sorted here, so it relies on the
  // server listing the latest first.
  const recent = rowsOf(answer?.recentTips).slice(0, 15);

  // Waits for the sheet to close, then reloads whether or not anything was paid, because a sheet
  // typed never cannot tell which it was. The owed figure handed over is the one on screen at the
  // tap and does not change while the sheet is open.
  const payOut = async (row: JsonObject) => {
    await showFullSheet<never>(
      (sheet) => <PayTips staffId={textOf(row.staffId)} owed={_n(row.owed)} sheet={sheet} />,
      { title: `Pay tips to ${textOf(row.name)}`, heightFactor: 0.6 },
    );
    await reload();
  };

  // The skeleton appears only while there is no answer at all; a reload keeps the present rows in
  // view. The Pay out button needs both the 'tips:payout' permission and an owed amount above
  // zero, so someone who earned 50 and was paid 50, with 0 owed, is still listed but has no
  // button.
  return (
    <PageScaffold
      title="Tips"
      subtitle="Tips customers left for staff at the till, held for each person until paid out."
      onRefresh={reload}
    >
      {read.status === 'pending' ? (
        <SkeletonBox height={160} />
      ) : answer === undefined ? (
        <AppCard>
          <ErrorBlock error={read.error} retry={() => void reload()} />
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <AppCard>
            <KeyValue label="Owed to staff" value={formatMoney(_n(answer.totalOwed), currency)} strong />
          </AppCard>
          {staff.length === 0 && (
            <AppCard>
              <EmptyBlock
                title="No tips yet"
                message="At the till, turn on Add a tip when taking payment."
                icon="inbox"
              />
            </AppCard>
          )}
          {staff.map((row) => (
            <AppCard key={textOf(row.staffId)}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, color: AppColors.text, overflowWrap: 'anywhere' }}>
                    {textOf(row.name)}
                  </Box>
                  <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
                    {`Tipped ${formatMoney(_n(row.earned), currency)} · paid out ${formatMoney(_n(row.paid), currency)}`}
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                  <Box sx={{ fontWeight: 800, color: AppColors.text }}>
                    {formatMoney(_n(row.owed), currency)}
                  </Box>
                  {user?.can('tips:payout') && _n(row.owed) > 0 && (
                    <Button
                      variant="text"
                      aria-label={`Pay out to ${textOf(row.name)}`}
                      onClick={() => void payOut(row)}
                    >
                      Pay out
                    </Button>
                  )}
                </Box>
              </Box>
            </AppCard>
          ))}
          {recent.length > 0 && (
            <>
              <SectionLabel title="Recent tips" />
              <AppCard>
                {recent.map((tip, index) => (
                  <KeyValue
                    // biome-ignore lint/suspicious/noArrayIndexKey: tips have no id and keep the order the answer gave.
                    key={`${index}-${textOf(tip.createdAt)}`}
                    label={`${typeof tip.staffName === 'string' ? tip.staffName : '–'} · ${_title(textOf(tip.method))} · ${dateTimeText(parseWhen(tip.createdAt))}`}
                    value={formatMoney(_n(tip.amount), currency)}
                  />
                ))}
              </AppCard>
            </>
          )}
        </Box>
      )}
    </PageScaffold>
  );
}

/** A payout of tips to one person, by default in cash out of the payer's drawer. */
export function PayTips(props: { staffId: string; owed: number; sheet: FullSheet<never> }): ReactNode {
  const context = useKitContext();
  const { currency } = useSignedIn();
  const outlets = useAsyncProvider(outletsProvider);
  // Starts at the full amount owed. The function form runs only on the first render, so a later
  // render does not overwrite what was typed.
  const [amount, setAmount] = useState(() => owedText(props.owed));
  const [fromDrawer, setFromDrawer] = useState(true);
  const [busy, setBusy] = useState(false);

  // Sends the payout. It has no check of its own on the amount: Number would turn "1.2.3" into
  // NaN, so the payoutAllowed test on the button has to stay in front of it.
  const _go = async () => {
    const ids = outlets.status === 'data' ? outlets.value.map((outlet) => outlet.id) : [];
    // Set before the request starts so that the button shows the payout as under way. It is
    // cleared only on failure, because success closes the sheet.
    setBusy(true);
    try {
      // The preferred outlet is looked up only when the money comes from the drawer. As in the
      // voucher sale, outlets that have not loaded count as an empty list.
      await payTips(
        extrasClient(context.container),
        payoutBody({
          staffId: props.staffId,
          amount: Number(amount.trim()),
          fromDrawer,
          outletId: fromDrawer ? preferredOutletId((p) => context.container.read(p), ids) : '',
        }),
      );
      // Closing is what lets payOut on the page go on to its reload.
      if (context.mounted()) props.sheet.close();
    } catch (error) {
      // Recorded first, since the next line may leave early when the sheet has already gone.
      logger.warn(`Tips were not paid out to ${props.staffId}`, error);
      if (!context.mounted()) return;
      // Frees the button before the notice is awaited, with the amount and the switch as the user
      // left them.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={`Amount (owed ${formatMoney(props.owed, currency)})`}
        value={amount}
        {...amountFieldHelp(amount, undefined, currency)}
        onChange={(event) => {
          // Only digits and points are let in, which also keeps out a minus sign and exponent
          // forms such as "1e5" that Number would accept.
          if (/^[0-9.]*$/.test(event.target.value)) setAmount(event.target.value);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box>
        <FormControlLabel
          control={<Switch checked={fromDrawer} onChange={(event) => setFromDrawer(event.target.checked)} />}
          label="Paid in cash from my till's drawer"
        />
        <MutedLine text="Your shift must be open; its expected cash goes down by it." />
      </Box>
      <BusyButton
        label="Pay out"
        busy={busy}
        enabled={payoutAllowed(amount, props.owed)}
        onPressed={() => void _go()}
      />
    </Box>
  );
}
