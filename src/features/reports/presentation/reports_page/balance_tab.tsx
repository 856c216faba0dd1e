/*
 * Draws the answer of the reconciliation query: a verdict banner, a card for each check and a
 * closing line made from the answer's generatedAt. The answer stays untyped here; helpers from
 * balance_values pick out the checks, figures and differences and word them, while the components
 * lay out what they get back. One money formatter is built in BalanceTab from the user's currency
 * and handed down to the cards, which pass it to show together with the check's key and the
 * figure's name. No state is kept here, so a new window or outlet simply makes a new query whose
 * answer flows down the same way.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useProvider } from '../../../../core/state/container_binding';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { readableOn, tintedText } from '../../../../core/widgets/contrast';
import { KeyValue } from '../../../../core/widgets/key_value';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { QueryRead } from '../../../../core/widgets/query_read';
import { ShownCount } from '../../../../core/widgets/shown_count';
import { sessionControllerProvider } from '../../../auth';
import { stockCardDoorProvider } from '../../application/stock_card_door';
import { reconciliationQuery } from '../../data/report_reads';
import {
  checksOf,
  differenceCount,
  differencesOf,
  figuresOf,
  footerText,
  isOk,
  label,
  show,
  shownEntries,
  traceOf,
  verdict,
} from '../../domain/balance_values';
import { mapOf } from '../../domain/currency_texts';
import type { ReportWindow } from '../../domain/report_window';
import { Hint } from './tab_kit';

/**
 * The balance tab: the service's checks that sales, payments, cash and stock agree for the screen's
 * window and outlet, each with its figures and its first differences; a stock difference can be traced
 * on its product's stock card.
 */
export function BalanceTab(props: { window: ReportWindow; outletId: string }): ReactNode {
  // With no user in the session, or a user without a currency, amounts are formatted in USD. The
  // formatter takes a bare number, so the currency is settled here once and the cards below never
  // have to know it.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency ?? 'USD');
  const money = (amount: number) => formatMoney(amount, currency);
  // The children of QueryRead are a function of the answer, so the banner, the cards and the
  // footer are all drawn from one and the same read. As an example of the card keys, two checks
  // without a key at places 0 and 1 become "undefined-0" and "undefined-1", which React can still
  // tell apart.
  return (
    <QueryRead query={reconciliationQuery(props.window, props.outletId)} height={260}>
      {(answer) => (
        <>
          <VerdictBanner answer={answer} />
          {checksOf(answer).map((check, place) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a check's key is its identity; the place keeps apart checks without one
            <CheckCard key={`${String(check.key)}-${place}`} check={check} money={money} />
          ))}
          <Hint text={footerText(mapOf(answer).generatedAt)} />
        </>
      )}
    </QueryRead>
  );
}

/**
 * The status role makes the banner a polite live region, so a screen reader can announce a changed
 * verdict without taking the focus away from what the user is doing.
 */
function VerdictBanner(props: { answer: unknown }): ReactNode {
  const shown = verdict(props.answer);
  // There are two tones and no third: whatever is not balanced is drawn as a warning, with the
  // sentence in the warning ink as well as the icon.
  const tone = shown.balanced ? AppColors.good : AppColors.warning;
  // The 0.12 here has to match the alpha of the background below, because the ink is worked out
  // for text on that tint. Change one alone and the contrast is reckoned against a background that
  // is not on the screen.
  const ink = tintedText(tone, 0.12);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        mb: 1.5,
        borderRadius: '16px',
        backgroundColor: withAlpha(tone, 0.12),
        border: `1px solid ${withAlpha(tone, 0.4)}`,
      }}
    >
      <KitIcon name={shown.balanced ? 'checkCircle' : 'warning'} size={24} color={ink} />
      <Box>
        <Box
          component="h2"
          sx={{ ...AppTypography.titleLarge, fontWeight: 800, color: AppColors.text, m: 0 }}
        >
          {shown.heading}
        </Box>
        <Box
          component="p"
          sx={{ ...AppTypography.bodyMedium, color: shown.balanced ? AppColors.softText : ink, m: 0 }}
        >
          {shown.sentence}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A check reaches this card as a loose record, so its key, title and summary each fall back to an
 * empty text when absent, and the card is still drawn.
 */
function CheckCard(props: { check: Record<string, unknown>; money: (amount: number) => string }): ReactNode {
  const { check, money } = props;
  const key = String(check.key ?? '');
  const ok = isOk(check);
  // This ink is for text straight on the card's surface. The difference boxes further down lie on
  // a warning tint of 0.08, and so take their ink from tintedText with that same 0.08.
  const warning = readableOn(AppColors.warning, AppColors.surface);
  const title = String(check.title ?? '');
  // The hook is called here, at the top of the card, and not beside the button: the number of
  // differences varies from answer to answer, and hooks must run in the same order at every draw.
  const openCard = useProvider(stockCardDoorProvider);
  // The closing ShownCount sets the differences listed here against the count that differenceCount
  // reads from the check, since a check may carry just its first few.
  return (
    <AppCard>
      <Box component="section" aria-label={title}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1 }}>
          <KitIcon
            name={ok ? 'checkCircle' : 'warning'}
            size={20}
            color={ok ? readableOn(AppColors.good, AppColors.surface) : warning}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h3"
              sx={{ ...AppTypography.titleMedium, fontWeight: 800, color: AppColors.text, m: 0 }}
            >
              {title}
            </Box>
            <Box
              component="p"
              sx={{ ...AppTypography.bodyMedium, color: ok ? AppColors.softText : warning, m: 0 }}
            >
              {String(check.summary ?? '')}
            </Box>
          </Box>
        </Box>
        {figuresOf(check).map(([name, value]) => (
          <KeyValue key={name} label={label(name)} value={show(key, name, value, money)} />
        ))}
        {differencesOf(check).map((difference, place) => {
          // Whether a difference can be traced depends on the check's key as well as on the
          // difference itself. Undefined means no button; otherwise the trace names the outlet,
          // the product and a title, and that title also goes into the button's label, so that
          // several "Trace" buttons in one card can be told apart by ear.
          const trace = traceOf(key, difference);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: differences come in the answer's order
              key={place}
              data-testid="difference"
              sx={{
                mt: 1,
                p: 1.25,
                borderRadius: '10px',
                backgroundColor: withAlpha(AppColors.warning, 0.08),
              }}
            >
              {shownEntries(difference).map(([name, value]) => (
                <KeyValue
                  key={name}
                  label={label(name)}
                  value={show(key, name, value, money)}
                  valueColor={name === 'difference' ? tintedText(AppColors.warning, 0.08) : undefined}
                />
              ))}
              {trace !== undefined && (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
                  <Button
                    size="small"
                    aria-label={`Trace ${trace.title}`}
                    onClick={() => void openCard(trace.outletId, trace.productId, trace.title)}
                    sx={{ minHeight: 44 }}
                  >
                    Trace
                  </Button>
                </Box>
              )}
            </Box>
          );
        })}
        <ShownCount shown={differencesOf(check).length} total={differenceCount(check)} />
      </Box>
    </AppCard>
  );
}
