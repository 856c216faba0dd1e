/*
 * Turns the loosely typed JSON of a shift report into a read-only view. ShiftReport takes the
 * parts it needs, gives missing ones a harmless fallback, and lays them out from the source notice
 * and cash tiles down to sales, payment methods and movements. DrawerCard adds a breakdown when
 * the drawer holds two or more currencies. Counts are shown only for a closed shift, and there is
 * no state here: the same props give the same view.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { isObject, type JsonObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/app_card';
import { readableOn } from '../../../core/widgets/contrast';
import { KeyValue } from '../../../core/widgets/key_value';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { StatGrid } from '../../../core/widgets/stat_grid';
import { group2 } from '../../fx';
import { overShort } from '../domain/over_short';
import {
  cashSummaryOf,
  countWord,
  drawerOf,
  flaggedRatesText,
  methodLabel,
  saleCountText,
} from '../domain/report_texts';

/**
 * Looked up by the text of the report's fromPhone value, so the boolean true finds the key "true".
 * Only the first notice is a warning, because its figures may be incomplete; in the other two
 * cases the phone holds the shift's own records.
 */
const fromPhoneNotices = {
  true: {
    tone: 'warning',
    text: 'No connection, and this shift was not opened on this phone before. These figures are only what was done on this phone: sales made before the connection went are not included.',
  },
  openedHere: {
    tone: 'plain',
    text: 'No connection. This shift was opened on this phone and everything done on it is counted here. It is sent when the connection is back.',
  },
  closedHere: {
    tone: 'plain',
    text: "Closed on this phone. The close is sent with the shift's sales when the connection is back.",
  },
} as const;

type Tone = 'warning' | 'success' | 'plain';

/** A tinted box of one sentence: a warning, a success or plain. */
export function TintedNote(props: { tone: Tone; children: ReactNode }): ReactNode {
  // The accent colours only the faint fill and the border; the sentence keeps the normal text
  // colour, so its legibility does not depend on the tone.
  const accent =
    props.tone === 'warning'
      ? AppColors.warning
      : props.tone === 'success'
        ? AppColors.good
        : AppColors.brand;
  // The alert role makes screen readers announce a warning at once, while a status waits for a
  // pause.
  return (
    <Box
      role={props.tone === 'warning' ? 'alert' : 'status'}
      sx={{
        ...AppTypography.bodyMedium,
        color: AppColors.text,
        backgroundColor: withAlpha(accent, 0.1),
        border: `1px solid ${withAlpha(accent, 0.35)}`,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        mb: 1.5,
      }}
    >
      {props.children}
    </Box>
  );
}

function Heading(props: { children: string }): ReactNode {
  return (
    <Box
      component="h3"
      sx={{
        ...AppTypography.labelMedium,
        fontWeight: 800,
        letterSpacing: '0.08em',
        color: AppColors.mutedText,
        m: 0,
        mt: 1,
        mb: 0.75,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * A long value, such as the pair of cash in and cash out, may break at any character, so it stays
 * inside a narrow tile.
 */
function Tile(props: { label: string; value: string; large?: boolean }): ReactNode {
  return (
    <AppCard padding={12}>
      <Box sx={{ ...AppTypography.labelMedium, color: AppColors.softText }}>{props.label}</Box>
      <Box
        sx={{
          ...(props.large ? AppTypography.headlineSmall : AppTypography.titleMedium),
          fontWeight: 800,
          color: AppColors.text,
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </Box>
    </AppCard>
  );
}

function Muted(props: { children: string }): ReactNode {
  return (
    <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, py: 0.5 }}>{props.children}</Box>
  );
}

/** The X or Z report of a shift: where its figures come from, the cash, the sales, tenders and movements. */
export function ShiftReport(props: { report: JsonObject; closed: boolean; currency: string }): ReactNode {
  const { report, closed, currency } = props;
  // The values come from untyped JSON, so each one passes through numberOr first; a figure missing
  // from the report still gives a number to format.
  const money = (value: unknown) => formatMoney(numberOr(value), currency);
  const cash = cashSummaryOf(report);
  // An empty object stands in for a missing summary, so the sales card still renders, with its
  // figures falling back one by one.
  const sales = isObject(report.salesSummary) ? report.salesSummary : {};
  const from = String(report.fromPhone);
  // Checks own keys only. A report from the service without the field gives the text "undefined",
  // which matches nothing, and an inherited name such as "toString" cannot match either; in both
  // cases no notice is shown.
  const notice = Object.hasOwn(fromPhoneNotices, from)
    ? fromPhoneNotices[from as keyof typeof fromPhoneNotices]
    : undefined;
  const drawer = drawerOf(report);
  const methods = objectsOf(report.byPaymentMethod);
  const movements = objectsOf(report.cashMovements);
  // Both conditions matter: an open shift shows no count even if the report has one, and a closed
  // shift without a numeric count gets no verdict. The type test lets a count of 0 through, which
  // a truth test would drop.
  const counted = closed && typeof cash.countedCash === 'number' ? cash.countedCash : undefined;
  // With 15 expected and 14.5 counted, the note below reads "Counted $14.50: $0.50 short."
  const check = counted === undefined ? undefined : overShort(numberOr(cash.expectedCash), counted);
  // Each row is a label, an amount and whether the money left the drawer. Rows that are missing,
  // zero or negative are filtered out below, and outgoing ones get a minus sign in front: tips
  // paid out of 3 in USD show as "-$3.00". The amounts themselves are therefore expected as
  // positive numbers.
  const optional: [string, unknown, boolean][] = [
    ['Wallet top-ups (cash)', cash.walletTopUps, false],
    ['Cash tips (owed to staff)', cash.cashTips, false],
    ['Tips paid out', cash.tipPayouts, true],
    ['Vouchers sold (cash)', cash.voucherSales, false],
    ['Cash refunds', cash.cashRefunds, true],
  ];
  // The currency card needs at least two entries, since one currency would only repeat the tiles.
  // Payment methods and movements say so in words when their lists are empty, so an empty card is
  // not mistaken for a failed one.
  return (
    <Box>
      {notice && <TintedNote tone={notice.tone}>{notice.text}</TintedNote>}
      <StatGrid
        gap={10}
        cards={[
          <Tile key="opening" label="Opening cash" value={money(cash.openingCash)} />,
          <Tile key="sales" label="Cash sales" value={money(cash.cashApplied)} />,
          <Tile key="moves" label="Cash in / out" value={`${money(cash.cashIn)} / ${money(cash.cashOut)}`} />,
          <Tile key="expected" label="Expected in drawer" value={money(cash.expectedCash)} large />,
        ]}
      />
      {objectsOf(drawer.currencies).length >= 2 && (
        <DrawerCard drawer={drawer} currency={currency} closed={closed} />
      )}
      {counted !== undefined && check !== undefined && (
        <TintedNote tone={check.word === 'balanced' ? 'success' : 'warning'}>
          {`Counted ${money(counted)}: ${
            check.word === 'balanced'
              ? 'the drawer balanced.'
              : `${formatMoney(Math.abs(check.difference), currency)} ${check.word}.`
          }`}
        </TintedNote>
      )}
      <Heading>SALES</Heading>
      <AppCard padding={14} margin="0 0 12px">
        <KeyValue label={saleCountText(numberOr(sales.count))} value={money(sales.total)} />
        <KeyValue label="Tax" value={money(sales.taxTotal)} />
        <KeyValue label="Discounts" value={money(sales.discountTotal)} />
        {optional
          .filter(([, value]) => numberOr(value) > 0)
          .map(([label, value, paidOut]) => (
            <KeyValue key={label} label={label} value={`${paidOut ? '-' : ''}${money(value)}`} />
          ))}
      </AppCard>
      <Heading>BY PAYMENT METHOD</Heading>
      <AppCard padding={14} margin="0 0 12px">
        {methods.length === 0 ? (
          <Muted>No payments yet.</Muted>
        ) : (
          methods.map((method, index) => (
            <KeyValue
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the report's order
              key={index}
              label={`${methodLabel(textOrEmpty(method.method))} (${numberOr(method.count)})`}
              value={money(method.amount)}
            />
          ))
        )}
      </AppCard>
      <Heading>CASH IN AND OUT</Heading>
      <AppCard padding={14} margin="0 0 12px">
        {movements.length === 0 ? (
          <Muted>None recorded.</Muted>
        ) : (
          movements.map((move, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: movements are shown in the report's order
            <KeyValue key={index} label={textOrEmpty(move.reason)} value={money(move.amount)} />
          ))
        )}
      </AppCard>
    </Box>
  );
}

/** The drawer per currency, with each currency's count once the shift is closed. */
function DrawerCard(props: { drawer: JsonObject; currency: string; closed: boolean }): ReactNode {
  const { drawer, currency, closed } = props;
  // The base entry uses the report's currency format, and any other entry puts its label before
  // the grouped number: 1250 in ZiG becomes "ZiG 1,250.00". Only a literal true marks the base, so
  // an entry without the flag is written with its label.
  const amountOf = (entry: JsonObject, value: unknown) =>
    entry.isBase === true
      ? formatMoney(numberOr(value), currency)
      : `${textOrEmpty(entry.label)} ${group2(numberOr(value))}`;
  // Shown for open and closed shifts alike, unlike the counts, and left out when the number is 0.
  const flagged = numberOr(drawer.flaggedRates);
  // Both inks are fitted to the card's surface colour so the small text stays readable, and are
  // worked out once for all rows.
  const warningInk = readableOn(AppColors.warning, AppColors.surface);
  const goodInk = readableOn(AppColors.good, AppColors.surface);
  return (
    <AppCard padding={14} margin="0 0 12px">
      <Heading>DRAWER BY CURRENCY</Heading>
      {objectsOf(drawer.currencies).map((entry, index) => {
        // The word comes from the entry's own overShort and is not recalculated from expected and
        // counted. An overShort of -0.5 gives "short", and the amount is then shown without its
        // sign because the word already tells the direction.
        const word = countWord(entry.overShort);
        // The count line needs a closed shift and a counted value that is present. A count of 0 is
        // shown, while a currency nobody counted has only its expected amount.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: currencies are shown in the report's order
          <Box key={index}>
            <KeyValue
              label={textOrEmpty(entry.label)}
              value={`Expected ${amountOf(entry, entry.expected)}`}
            />
            {closed && entry.counted !== undefined && (
              <Box
                sx={{
                  ...AppTypography.bodySmall,
                  textAlign: 'right',
                  fontWeight: 600,
                  color: word === 'balanced' ? goodInk : warningInk,
                }}
              >
                {`Counted ${amountOf(entry, entry.counted)} · ${
                  word === 'balanced'
                    ? 'balanced'
                    : `${word} ${amountOf(entry, Math.abs(numberOr(entry.overShort)))}`
                }`}
              </Box>
            )}
          </Box>
        );
      })}
      {closed && typeof drawer.overShortText === 'string' && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, mt: 1 }}>
          {`In total: ${drawer.overShortText}`}
        </Box>
      )}
      {flagged > 0 && (
        <Box sx={{ ...AppTypography.bodySmall, color: warningInk, mt: 1 }}>{flaggedRatesText(flagged)}</Box>
      )}
    </AppCard>
  );
}
