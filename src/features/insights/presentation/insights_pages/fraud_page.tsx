/*
 * Shows either the fraud signals or the cashiers' scorecards for a chosen period, with the
 * thresholds below both. The page holds the period, the view and the two signal filters, because
 * the requests are built from them before there is an answer to draw. Staff are read separately,
 * only to put names to user ids. Tapping a signal opens its detail in a sheet, and once that
 * closes the queries are invalidated so that the list reflects a verdict given there.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { FilterDropdown } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StatCard } from '../../../../core/widgets/stat_grid';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { scorecardQuery, signalsQuery, staffQuery } from '../../data/insights_calls';
import { _d, asItCame } from '../../domain/commission_rules';
import { DEFAULT_RANGE, pctText } from '../../domain/insights_range';
import { signalStatus, sortSignals } from '../../domain/signal_words';
import { PERIODS } from './commissions_page';
import { _Thresholds } from './fraud_thresholds';
import { _chips, _Load, _stats, _toneOf, type ChipOption, useStableRange } from './insights_kit';
import { _SignalDetail } from './signal_detail';

/**
 * The page keeps the choice as a boolean, so these keys are translated both ways where the chips
 * are drawn: "score" stands for true and any other key for false. A third view would need a
 * different kind of state.
 */
const views: readonly ChipOption[] = [
  ['signals', 'Signals'],
  ['score', 'Cashier scorecard'],
];
/**
 * The keys go into the signals request unchanged, "all" included, unlike the "any" of the
 * severities. "open" is also the page's starting filter and selects the wording of the empty list.
 */
const reviewOptions: readonly ChipOption[] = [
  ['open', 'Needs review'],
  ['confirmed', 'Confirmed'],
  ['dismissed', 'Dismissed'],
  ['all', 'All'],
];
const severityOptions: readonly ChipOption[] = [
  // The select shows no choice for an empty value, so "any" stands for the empty filter here.
  ['any', 'Any severity'],
  ['high', 'High'],
  ['medium', 'Medium'],
  ['low', 'Low'],
];

/** The "name" of the first of the staff rows whose "id" is the given one. */
export function whoIn(staff: readonly JsonObject[], userId: unknown): string | undefined {
  // Without this check a missing id would become the text "undefined" or "null" below and be
  // compared with real ids.
  if (userId === undefined || userId === null) return undefined;
  // Both ids are compared as text, so the two sides need not have the same type in their answers.
  // With duplicate ids the first row wins.
  const row = staff.find((each) => textOrEmpty(each.id) === String(userId));
  // Undefined means that no row matched, and callers rely on that: the list writes "–" only for
  // undefined, not for a row whose name is empty.
  return row === undefined ? undefined : textOrEmpty(row.name);
}

/** "/fraud": the signals to look at, each cashier's scorecard and how the signals are raised. */
export function FraudPage(): ReactNode {
  const [rangeKey, setRangeKey] = useState(DEFAULT_RANGE);
  const [scoreMode, setScoreMode] = useState(false);
  // The filters live here and not in the list component, because the request needs them and that
  // component is drawn only from the request's answer. They also survive a switch to the scorecard
  // and back.
  const [review, setReview] = useState('open');
  const [severity, setSeverity] = useState('');
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  const range = useStableRange(rangeKey);
  const queries = useQueryClient();
  const context = useKitContext();
  const staffRead = useQuery(queryProvider(staffQuery()));
  // Until the staff have loaded, or if they cannot be, the list is empty. Signals are still shown
  // then, with "–" for the name, and the names appear on the render that follows the staff's
  // arrival.
  const staff = staffRead.data === undefined ? [] : rowsOf(staffRead.data);
  const who = (userId: unknown) => whoIn(staff, userId);

  // The name is looked up at the moment of the tap, and the sheet receives the finished text
  // instead of the staff list.
  const open = async (signal: JsonObject) => {
    // The type argument "never" says that the sheet hands back no result. The title uses "||" so
    // that an empty one is replaced by "Signal" as well.
    await showFullSheet<never>(
      (sheet) => <_SignalDetail signal={signal} name={who(signal.userId)} sheet={sheet} />,
      {
        title: textOrEmpty(signal.title) || 'Signal',
        heightFactor: 0.85,
      },
    );
    // Runs after every closing, since the sheet returns nothing that would tell whether a verdict
    // was given. If the page has gone in the meantime there is nothing on it to bring up to date.
    if (context.mounted()) await queries.invalidateQueries({ queryKey: queryFamilyKey() });
  };

  return (
    <PageScaffold
      title="Fraud review"
      subtitle="Patterns that deserve a second look: unusual voids, refunds, discounts, cash shortages and write-offs. A signal is a prompt to check, not proof."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      {_chips(PERIODS, rangeKey, setRangeKey, 'Period')}
      {_chips(views, scoreMode ? 'score' : 'signals', (key) => setScoreMode(key === 'score'), 'View')}
      {scoreMode ? (
        <_Load
          query={scorecardQuery(range)}
          builder={(answer) => <Scorecard answer={answer} currency={currency} />}
        />
      ) : (
        <_Load
          query={signalsQuery(range, review, severity)}
          builder={(answer) => (
            <Signals
              answer={answer}
              review={review}
              severity={severity}
              onReview={setReview}
              onSeverity={setSeverity}
              who={who}
              open={(signal) => void open(signal)}
            />
          )}
        />
      )}
      <_Thresholds currency={currency} />
    </PageScaffold>
  );
}

/**
 * Holds no state: each filter change goes up to the page, which builds a new request and passes a
 * new answer down.
 */
function Signals(props: {
  answer: JsonObject;
  review: string;
  /**
   * The empty filter is shown as "any" in the dropdown and turned back on a change, so the word
   * "any" does not reach the request.
   */
  severity: string;
  onReview: (value: string) => void;
  onSeverity: (value: string) => void;
  who: (userId: unknown) => string | undefined;
  open: (signal: JsonObject) => void;
}): ReactNode {
  // Both levels are checked, because reading "high" from a missing "bySeverity" would throw. With
  // the empty objects the figures come out as "0".
  const summary = isObject(props.answer.summary) ? props.answer.summary : {};
  const bySeverity = isObject(summary.bySeverity) ? summary.bySeverity : {};
  // Tests for null and undefined instead of any falsy value, so only an absent figure is replaced;
  // one that was sent is written as it came.
  const figure = (value: unknown) => (value === undefined || value === null ? '0' : asItCame(value));
  // Sorting works on a copy, so the loaded answer keeps its order. An old high signal has rank 0
  // and a new medium one rank 1; 0 − 1 is negative, so the high one comes first whatever their
  // times.
  const signals = sortSignals(objectsOf(props.answer.items));
  // The figures come from the answer's summary and are not counted from the rows, so they need not
  // match the length of the list. The filters are drawn before the check for an empty list, as
  // otherwise a filter that matches nothing could not be changed back.
  return (
    <Box>
      {_stats([
        <StatCard key="open" label="Open signals" value={figure(summary.open)} />,
        <StatCard key="high" label="High severity" value={figure(bySeverity.high)} />,
        <StatCard key="medium" label="Medium severity" value={figure(bySeverity.medium)} />,
      ])}
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FilterDropdown
            label="Review"
            value={props.review}
            options={reviewOptions}
            onChanged={props.onReview}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FilterDropdown
            label="Severity"
            value={props.severity === '' ? 'any' : props.severity}
            options={severityOptions}
            onChanged={(value) => props.onSeverity(value === 'any' ? '' : value)}
          />
        </Box>
      </Box>
      {signals.length === 0 ? (
        <AppCard>
          <EmptyBlock
            title={props.review === 'open' ? 'Nothing needs review' : 'No signals match'}
            message="That is good news. Signals appear when activity crosses the thresholds."
            icon="inbox"
          />
        </AppCard>
      ) : (
        signals.map((signal) => {
          // Falls back to "open" when neither the signal nor its review carries a status, so an
          // unreviewed signal still gets a badge with words.
          const status = signalStatus(signal);
          // This is the signal's own severity, not the filter of the same name in the props.
          const severity = textOrEmpty(signal.severity);
          return (
            <RowCard
              key={textOrEmpty(signal.key)}
              label={textOrEmpty(signal.title) || 'Signal'}
              onTap={() => props.open(signal)}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75 }}>
                <StatusBadge text={severity} tone={_toneOf(severity)} />
                <StatusBadge text={status} tone={_toneOf(status)} />
              </Box>
              <Box sx={{ ...AppTypography.bodyLarge, fontWeight: 700, color: AppColors.text }}>
                {textOrEmpty(signal.title)}
              </Box>
              <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
                {textOrEmpty(signal.message)}
              </Box>
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 0.5 }}>
                {`${props.who(signal.userId) ?? '–'} · ${dateTimeText(parseWhen(signal.latestEvidenceAt))}`}
              </Box>
            </RowCard>
          );
        })
      )}
    </Box>
  );
}

/**
 * Cashiers appear in the order sent; unlike the signals they are not sorted here by severity.
 */
function Scorecard(props: { answer: JsonObject; currency: string }): ReactNode {
  const cashiers = objectsOf(props.answer.cashiers);
  // Only real numbers are formatted as percentages. A rate sent as text is handled like a missing
  // one, not converted.
  const rate = (value: unknown) => pctText(typeof value === 'number' ? value : undefined);
  if (cashiers.length === 0)
    return (
      <AppCard>
        <EmptyBlock title="No cashier activity in this period" icon="inbox" />
      </AppCard>
    );
  return (
    <Box>
      {cashiers.map((cashier) => {
        // A cashier without a worst severity gets no badge at all, where an empty text would leave
        // a blank one beside the name.
        const worst = cashier.worstSeverity;
        // The key falls back to the name when the user id is null or undefined. The sales line
        // joins the count, written as it came, with the value, which goes through _d and the money
        // formatter.
        return (
          <AppCard key={textOrEmpty(cashier.userId ?? cashier.name)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <Box sx={{ ...AppTypography.bodyLarge, fontWeight: 700, color: AppColors.text, flex: 1 }}>
                {textOrEmpty(cashier.name)}
              </Box>
              {worst !== undefined && worst !== null && (
                <StatusBadge text={textOrEmpty(worst)} tone={_toneOf(textOrEmpty(worst))} />
              )}
            </Box>
            <KeyValue
              label="Sales"
              value={`${asItCame(cashier.sales)} · ${formatMoney(_d(cashier.salesValue), props.currency)}`}
            />
            <KeyValue label="Voids" value={rate(cashier.voidRate)} />
            <KeyValue label="Refunds" value={rate(cashier.refundRate)} />
            <KeyValue label="Discounts" value={rate(cashier.discountRate)} />
            <KeyValue label="Short shifts" value={textOrEmpty(cashier.shortShifts)} />
            <KeyValue label="Signals" value={textOrEmpty(cashier.signals)} />
          </AppCard>
        );
      })}
    </Box>
  );
}
