/*
 * Draws the sheet on which a cashier records the cash received and the change given, and hands the
 * result back through the sheet around it. The rate book comes from `fxBookProvider`, the rows
 * from a `CashLines` notifier made once per mount. Fields and chips call that notifier with the
 * current book; its new state renders the sheet again, and a fresh `check` decides the summary,
 * the chips on offer and whether the cash can be used. The lines have to be started with a book
 * before any row is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useAsyncProvider } from '../../../core/state/container';
import { useNotifierState } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { amountFieldHelp, formatMoney } from '../../../core/utils/money';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { CashLines, type CashList } from '../application/cash_lines';
import { fxBookProvider } from '../application/fx_book_provider';
import type { CashTender } from '../domain/cash_line';
import { agoText, bookRate, type CashRow, offersGiveRest, staleNotice } from '../domain/cash_sheet_rules';
import { type FxBook, RateKind } from '../domain/fx_book';
import { group2, rateText } from '../domain/number_text';
import { showFxNotice } from './fx_notice';

/** Asks what cash was handed over and what change went back; none when cancelled. */
export function showCashSheet(
  base: string,
  due: number,
  previous?: CashTender,
): Promise<CashTender | undefined> {
  return showFullSheet<CashTender>(
    (sheet) => <CashReceivedSheet sheet={sheet} base={base} due={due} previous={previous} />,
    { title: 'Cash received' },
  );
}

/**
 * `base`, `due` and `previous` reach `CashLines` on the first render only, since `useState`
 * ignores its initializer afterwards. A mounted sheet that is given another `due` would show it on
 * the DUE line while the lines keep the first, so open a new sheet for a new sale.
 */
export function CashReceivedSheet(props: {
  sheet: FullSheet<CashTender>;
  base: string;
  due: number;
  previous?: CashTender;
}): ReactNode {
  const context = useKitContext();
  const state = useAsyncProvider(fxBookProvider);
  const { base, due, previous } = props;
  // One set of lines for each opened sheet.
  const [lines] = useState(() => new CashLines(base, due, previous));
  // `lines` stays the same object for the sheet's life, so it is this subscription, not a changed
  // reference, that brings edited rows into a new render.
  const current = useNotifierState(lines);
  // Unlike the float fields, the sheet keeps no earlier book: in any status but "data" this is
  // undefined and the rows give way to the error block or the spinner. The typed rows live on in
  // `lines` meanwhile.
  const book = state.status === 'data' ? state.value : undefined;

  // Runs again for each new book, so `start` can be called more than once on the same lines.
  // `warnOnce` is asked before the notice is worked out, and a false answer ends the effect there.
  // The notice is not awaited, so the rows can load behind it.
  useEffect(() => {
    if (!book) return;
    lines.start(book);
    if (!lines.warnOnce()) return;
    const notice = staleNotice(book, new Date());
    if (notice) void showFxNotice({ icon: 'warning', ...notice });
  }, [book, lines]);

  // The early returns stand below every hook because React needs the same hooks in the same order
  // on each render.
  if (state.status === 'error' && !book) {
    return <ErrorBlock error={state.error} retry={() => context.container.invalidate(fxBookProvider)} />;
  }
  // A book alone is not enough: `start` runs in the effect, after the render that first holds the
  // book, so that render can still find the lines unstarted and keeps the spinner.
  if (!book || !current.started) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading the exchange rates" />
      </Box>
    );
  }

  // Worked out anew on each render from the rows and the current book, so no total can lag behind
  // the rows. A `problem` blocks the cash, a `warning` only leads to a question.
  const check = lines.check(book);
  // The base takes its label from the book itself, which works even when the base is not among the
  // listed currencies. A code the book lacks is shown as it is.
  const labelOf = (code: string) => (code === base ? book.baseLabel : (book.byCode(code)?.label ?? code));
  const money = (amount: number) => formatMoney(amount, base);
  // A problem ends the call early, and a warning asks first; any answer but "Yes, use it" leaves
  // the sheet open with its rows untouched. The tender is built after the answer, from the lines
  // as they stand then and the book of the render that was pressed.
  const use = async () => {
    if (check.problem) return;
    if (check.warning) {
      const yes = await showFxNotice({
        icon: 'info',
        title: 'Use this rate?',
        message: `${check.warning} Do you want to use it?`,
        action: 'Yes, use it',
        secondary: 'No, change it',
      });
      if (!yes) return;
    }
    props.sheet.close(lines.tender(book));
  };
  // A currency is offered once per list: its chip goes when a row exists and returns when the row
  // is removed. Received and change are compared separately, so US$ can stand in both.
  const missingReceived = book.currencies.filter(
    (currency) => !current.received.some((row) => row.line.currency === currency.code),
  );
  const missingChange = book.currencies.filter(
    (currency) => !current.change.some((row) => row.line.currency === currency.code),
  );
  // A warning does not count here: the summary keeps the good accent and the button stays enabled.
  const ok = check.problem === undefined;
  const accent = ok ? AppColors.good : AppColors.warning;
  // Binds a row's handlers to its list and index, which is how `CashLines` is told which row is
  // meant. The key holds both as well, so typing keeps the field and its focus, while removing the
  // first of two received rows turns `r-1-ZWG` into `r-0-ZWG` and mounts that card afresh.
  const card = (row: CashRow, index: number, list: CashList) => (
    <LineCard
      key={`${list === 'change' ? 'c' : 'r'}-${index}-${row.line.currency}`}
      book={book}
      base={base}
      row={row}
      label={labelOf(row.line.currency)}
      isChange={list === 'change'}
      onAmount={(text) => lines.typeAmount(book, list, index, text)}
      onKind={(kind) => lines.chooseKind(book, list, index, kind)}
      onRate={(text) => lines.typeRate(book, list, index, text)}
      onRemove={() => lines.remove(book, list, index)}
    />
  );

  // The summary and rows scroll, while the two buttons sit outside the scrolling box and stay in
  // view. The whole change part, its rows included, is drawn only while `changeDue` is above zero.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          data-testid="cash-summary"
          sx={{
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: withAlpha(accent, 0.12),
            border: `1px solid ${accent}`,
          }}
        >
          <SummaryLine name="DUE" value={money(due)} />
          <SummaryLine name="RECEIVED" value={money(check.received)} />
          {check.changeDue > 0 ? <SummaryLine name="CHANGE TO GIVE" value={money(check.changeDue)} /> : null}
          <Typography variant="bodyMedium" role="status" sx={{ mt: 0.5, fontWeight: 700 }}>
            {check.problem ?? 'Ready: the cash adds up.'}
          </Typography>
          {check.warning ? <Typography variant="bodySmall">{check.warning}</Typography> : null}
        </Box>
        <Typography variant="titleSmall" component="h3" sx={{ m: 0, fontWeight: 700 }}>
          The customer paid with
        </Typography>
        {current.received.map((row, index) => card(row, index, 'received'))}
        {missingReceived.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {missingReceived.map((currency) => (
              <Chip
                key={currency.code}
                label={`+ ${currency.isBase || currency.code === base ? book.baseLabel : currency.label}`}
                onClick={() => lines.addReceived(book, currency.code)}
              />
            ))}
          </Box>
        ) : null}
        {check.changeDue > 0 ? (
          <>
            <Typography variant="titleSmall" component="h3" sx={{ m: 0, fontWeight: 700 }}>
              Change given
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
              {`${money(check.changeDue)} is owed. Give it in any of your currencies, or split it.`}
            </Typography>
            {current.change.map((row, index) => card(row, index, 'change'))}
            {offersGiveRest(check) && missingChange.length > 0 ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {missingChange.map((currency) => (
                  <Chip
                    key={currency.code}
                    label={`Give the rest in ${currency.isBase || currency.code === base ? book.baseLabel : currency.label}`}
                    onClick={() => lines.giveRest(book, currency.code)}
                  />
                ))}
              </Box>
            ) : null}
          </>
        ) : null}
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {rateNote(book)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, borderTop: `1px solid ${AppColors.line}` }}>
        <Button variant="text" onClick={() => props.sheet.close()} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button variant="contained" disabled={!ok} onClick={() => void use()} sx={{ flex: 2 }}>
          Use this cash
        </Button>
      </Box>
    </Box>
  );
}

function rateNote(book: FxBook): string {
  if (!book.hasOthers) return `Only ${book.baseLabel} is set up for this business.`;
  const source = book.sourceName !== '' ? `, from ${book.sourceName}` : '';
  // Measured at render time, so the text does not tick on its own. A publishing clock ahead of the
  // device gives a negative age, say -5000 ms, which is raised to 0 before it is put into words.
  const age = book.age(new Date());
  const updated = age !== undefined ? `, updated ${agoText(Math.max(0, age))} ago` : '';
  return `Rates are indicative${source}${updated}. Choose a rate or type your own: it is recorded with the sale and printed on the receipt.`;
}

function SummaryLine(props: { name: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography variant="labelMedium" sx={{ color: AppColors.softText }}>
        {props.name}
      </Typography>
      <Typography variant="titleSmall" sx={{ fontWeight: 800 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state: both fields show the row's own strings, not the numbers on `line`, and pass each
 * edit up, so what the cashier sees is what the notifier kept of the typing.
 */
function LineCard(props: {
  book: FxBook;
  base: string;
  row: CashRow;
  label: string;
  isChange: boolean;
  onAmount: (text: string) => void;
  onKind: (kind: RateKind) => void;
  onRate: (text: string) => void;
  onRemove: () => void;
}): ReactNode {
  const { book, base, row, label } = props;
  const { line } = row;
  // Decided by comparing codes, not by the book's `isBase`. A base line gets no rate chips, no
  // rate field and no conversion text.
  const foreign = line.currency !== base;
  const currency = book.byCode(line.currency);
  const kindRate = (kind: RateKind) => bookRate(book, line.currency, kind);
  // May be undefined, and the conversion text is then left out, as it is without a positive amount
  // and rate. With 41 ZiG at 13.5 it reads "(41.00 ZiG ÷ 13.50)", about 3.04 of the base.
  const value = line.baseValue;
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${AppColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleSmall" sx={{ flex: 1, fontWeight: 700 }}>
          {foreign ? `${label}  ·  ${currency?.name ?? ''}` : label}
        </Typography>
        <Tooltip title={`Remove ${label}`}>
          <IconButton aria-label={`Remove ${label}`} onClick={props.onRemove} size="small">
            <KitIcon name="close" />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        size="small"
        label={`${props.isChange ? 'Change given in ' : 'Amount in '}${label}`}
        value={row.amountField}
        {...amountFieldHelp(row.amountField, undefined, line.currency)}
        onChange={(event) => props.onAmount(event.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: !foreign && base === 'USD' ? { startAdornment: '$ ' } : {},
        }}
      />
      {foreign ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {RateKind.values
            .filter((kind) => kind === RateKind.manual || kindRate(kind) !== undefined)
            .map((kind) => {
              // The filter lets a kind without a book rate through only when it is manual, so
              // undefined here means the manual chip; an official rate of 13.5 reads "Official
              // 13.50".
              const rate = kindRate(kind);
              return (
                <Chip
                  key={kind.wire}
                  label={rate === undefined ? 'Manual' : `${kind.label} ${rateText(rate)}`}
                  color={line.kind === kind ? 'primary' : 'default'}
                  variant={line.kind === kind ? 'filled' : 'outlined'}
                  aria-pressed={line.kind === kind}
                  onClick={() => props.onKind(kind)}
                />
              );
            })}
        </Box>
      ) : null}
      {foreign && line.kind === RateKind.manual ? (
        <TextField
          size="small"
          label={`${label} per ${base === 'USD' ? 'US$1' : `${base} 1`}`}
          value={row.rateField}
          onChange={(event) => props.onRate(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      ) : null}
      {foreign && line.amount > 0 && line.rate !== undefined && line.rate > 0 && value !== undefined ? (
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {`= ${formatMoney(value, base)} (${group2(line.amount)} ${label} ÷ ${rateText(line.rate)})`}
        </Typography>
      ) : null}
    </Box>
  );
}
