/*
 * Turns the currency report's answer into cards: the total taken, three key figures, a card for
 * each currency, the rates to review and a line for each cashier. CurrenciesTab makes the read and
 * narrows the answer to a record, and CurrencyReport splits that into its lists and hands the rows
 * to CurrencyCard and FlaggedCard. The base currency is settled once in CurrencyReport, and its
 * money formatter is passed on to what needs it. Wording and arithmetic come from the
 * currency_texts helpers, so the components mainly choose which lines to show.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { KeyValue } from '../../../../core/widgets/key_value';
import { QueryRead } from '../../../../core/widgets/query_read';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { rateText } from '../../../fx';
import { currencyReportQuery } from '../../data/report_reads';
import {
  breakdownLine,
  flagBadge,
  flaggedAmount,
  flaggedTitle,
  inCurrency,
  type Json,
  mapOf,
  mapsOf,
  marketLine,
  plain,
  ratesUsed,
  receivedRows,
  receivedTotal,
  staffLine,
} from '../../domain/currency_texts';
import { _n } from '../../domain/report_values';
import type { ReportWindow } from '../../domain/report_window';
import { CapsHeading, Tile, Tiles } from './tab_kit';

/**
 * The currencies tab: what came in in each currency for the screen's window and outlet, its worth in the
 * business's currency at the rates used, and the payments whose rate needs a look. Every amount is in
 * the answer's base currency.
 */
export function CurrenciesTab(props: { window: ReportWindow; outletId: string }): ReactNode {
  // The window and outlet go into the query alone; nothing below filters by them again, so the
  // cards show whatever the answer holds.
  return (
    <QueryRead query={currencyReportQuery(props.window, props.outletId)} height={220}>
      {(answer) => <CurrencyReport answer={mapOf(answer)} />}
    </QueryRead>
  );
}

function CurrencyReport(props: { answer: Json }): ReactNode {
  const { answer } = props;
  const rows = mapsOf(answer.byCurrency);
  // An answer without currency rows ends here, even if it carries a summary or flagged payments,
  // so the sections below can count on at least one row.
  if (rows.length === 0)
    return (
      <AppCard>
        <EmptyBlock
          title="No cash in other currencies yet"
          message="Once cashiers take ZiG, rand or another currency, what came in and the rates used show here."
          icon="inbox"
        />
      </AppCard>
    );
  // A base that is missing, empty or not a text falls back to USD. It serves both as the
  // formatter's currency and in the "Worth in" label, so the two cannot disagree.
  const base = typeof answer.base === 'string' && answer.base !== '' ? answer.base : 'USD';
  const money = (amount: number) => formatMoney(amount, base);
  // The number of these rows picks the headline: two or more give the breakdown, such as 30.00 +
  // 6,210.00 ÷ 13.80 = 480.00 in all, while one or none gives the plain total. The cards further
  // down use all the rows instead, so a currency that took nothing but gave change is still
  // listed.
  const received = receivedRows(answer);
  const summary = mapOf(answer.summary);
  const flagged = mapsOf(answer.flagged);
  const staff = mapsOf(answer.staff);
  // This is a plain function called in place, not a component. Used as a tag it would be a new
  // component type at every draw, and React would mount the tiles afresh each time.
  const kpi = (label: string, value: string) => <Tile label={label} value={value} />;
  return (
    <>
      <AppCard>
        <CapsHeading text="CASH TAKEN IN THIS PERIOD" first />
        <Box sx={{ ...AppTypography.titleLarge, fontWeight: 700, color: AppColors.text }}>
          {received.length >= 2 ? breakdownLine(received, money) : money(receivedTotal(received))}
        </Box>
        {_n(summary.changeBase) > 0 && (
          <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0, mt: 0.5 }}>
            {`${money(_n(summary.changeBase))} went back as change.`}
          </Box>
        )}
      </AppCard>
      <Tiles label="Key figures">
        {kpi('Other currencies', `${plain(summary.foreignShare)}%`)}
        {kpi('Manual rates', plain(summary.manual))}
        {kpi('Need a look', plain(summary.flagged))}
      </Tiles>
      <CapsHeading text="BY CURRENCY" />
      {rows.map((row, place) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows that lack a label are kept apart by their place
        <CurrencyCard key={`${String(row.label)}-${place}`} row={row} base={base} money={money} />
      ))}
      <CapsHeading text="RATES TO REVIEW" />
      {flagged.length === 0 ? (
        <AppCard>
          <EmptyBlock
            title="Nothing unusual"
            message="Every rate was close to the market rate."
            icon="checkCircle"
          />
        </AppCard>
      ) : (
        flagged.map((entry, place) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: flagged lines have no id; the answer's order is kept
          <FlaggedCard key={place} entry={entry} />
        ))
      )}
      {staff.length > 0 && (
        <>
          <CapsHeading text="BY CASHIER" />
          <AppCard>
            {staff.map((entry, place) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two cashiers may share a name
              <KeyValue key={place} label={String(entry.name ?? '–')} value={staffLine(entry)} />
            ))}
          </AppCard>
        </>
      )}
    </>
  );
}

/**
 * One row seen from two sides: "Received" and "Change given" go through inCurrency, which is
 * handed the row to tell which currency to write, while "Worth in" formats receivedBase with the
 * base formatter. For a row with received 6210 and receivedBase 450 that reads ZiG 6,210.00 and,
 * in a ZWG report, ZWG 450.00.
 */
function CurrencyCard(props: { row: Json; base: string; money: (amount: number) => string }): ReactNode {
  const { row, money } = props;
  const label = String(row.label ?? '');
  // The optional lines have different tests. Change needs an amount above zero, and the average
  // rate needs to be present, which is asked before _n turns it into a number. "Rates used"
  // depends on isBase alone, so a foreign row keeps that line even when its sources are empty.
  return (
    <AppCard>
      <Box component="section" aria-label={label}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
          <Box sx={{ ...AppTypography.headlineMedium, fontWeight: 800, color: AppColors.text, flex: 1 }}>
            {label}
          </Box>
          <Box sx={{ ...AppTypography.labelMedium, color: AppColors.softText }}>
            {`${plain(row.share)}% of takings`}
          </Box>
        </Box>
        <KeyValue label="Received" value={inCurrency(row, row.received, money)} />
        {_n(row.changeGiven) > 0 && (
          <KeyValue label="Change given" value={inCurrency(row, row.changeGiven, money)} />
        )}
        <KeyValue label={`Worth in ${props.base}`} value={money(_n(row.receivedBase))} />
        {row.avgRate !== undefined && row.avgRate !== null && (
          <KeyValue label="Average rate" value={rateText(_n(row.avgRate))} />
        )}
        {row.isBase !== true && <KeyValue label="Rates used" value={ratesUsed(row)} />}
      </Box>
    </AppCard>
  );
}

function FlaggedCard(props: { entry: Json }): ReactNode {
  const { entry } = props;
  // The badge's text and tone come from the flag's code together. A code without wording of its
  // own shows as it is, for example "stale_rate".
  const badge = flagBadge(entry.flag);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{ ...AppTypography.titleMedium, fontWeight: 700, color: AppColors.text, flex: 1, minWidth: 0 }}
        >
          {flaggedTitle(entry)}
        </Box>
        <StatusBadge text={badge.text} tone={badge.tone} />
      </Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, mt: 0.5 }}>
        {flaggedAmount(entry)}
      </Box>
      <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, mt: 0.25 }}>
        {marketLine(entry)}
      </Box>
    </AppCard>
  );
}
