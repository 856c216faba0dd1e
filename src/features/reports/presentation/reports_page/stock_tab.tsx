/*
 * Keeps the chosen view, the number of days and the backdated day in local state and draws one
 * view from them. The days and the user's time zone become the window that the history and the
 * summary read. The valuation and the backdated stock share one component and differ in the query
 * they pass, and the backdated query is not made until the date button has reported a day. A tap
 * on an item leaves the tab through the stock card door.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container_binding';
import { useNotifier } from '../../../../core/state/notifier';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import type { ApiQuery } from '../../../../core/widgets/api_query';
import { RowCard } from '../../../../core/widgets/app_card';
import { ChartCard } from '../../../../core/widgets/chart_card';
import { compactNumber } from '../../../../core/widgets/chart_rules';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { KeyValue } from '../../../../core/widgets/key_value';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { QueryRead } from '../../../../core/widgets/query_read';
import { RankedBars } from '../../../../core/widgets/ranked_bars';
import { ShownCount } from '../../../../core/widgets/shown_count';
import { sessionControllerProvider } from '../../../auth';
import { stockCardDoorProvider } from '../../application/stock_card_door';
import { backdateQuery, valuationQuery } from '../../data/report_reads';
import { mapOf, mapsOf } from '../../domain/currency_texts';
import { _n } from '../../domain/report_values';
import { _window } from '../../domain/report_window';
import {
  asOf,
  backdateLabel,
  FIRST_STOCK_DAYS,
  MAX_ITEM_CARDS,
  pickableDays,
  pointsDescription,
  STOCK_DAYS,
  STOCK_VIEWS,
  type StockView,
  valuationPoints,
  viewHasDays,
} from '../../domain/stock_values';
import { ExpiryView, HistoryView, SummaryView } from './stock_views';
import { Hint, Tile, Tiles } from './tab_kit';

/**
 * The stock tab: five views of the stock the service works out, with days of its own for the history
 * and the summary. The screen draws it only while it is shown, so its choices start afresh each time.
 */

const logger = new AppLogger('reports');

export function StockTab(props: { outletId: string }): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const [view, setView] = useState<StockView>('valuation');
  // The history and the summary share this number, so a choice made in one holds in the other, and
  // it survives a visit to a view without day chips.
  const [days, setDays] = useState(FIRST_STOCK_DAYS);
  // Undefined means that no day has been picked, which keeps the backdated valuation unmounted and
  // its read unsent. A picked day stays while the user moves between the views of this tab.
  const [date, setDate] = useState<string | undefined>(undefined);
  const window = _window(user?.timezone, days);
  const { outletId } = props;
  let content: ReactNode;
  // A new member of StockView needs its own case. ReactNode admits undefined, so the compiler
  // would accept a gap here and the space under the chips would stay empty.
  switch (view) {
    case 'valuation':
      content = <ValuationView query={valuationQuery(outletId)} />;
      break;
    case 'history':
      content = <HistoryView outletId={outletId} window={window} />;
      break;
    case 'expiry':
      content = <ExpiryView outletId={outletId} />;
      break;
    case 'summary':
      content = <SummaryView outletId={outletId} window={window} />;
      break;
    case 'backdate':
      content = (
        <>
          <PickDate date={date} onPicked={setDate} />
          {date !== undefined && <ValuationView query={backdateQuery(asOf(date), outletId)} />}
        </>
      );
      break;
  }
  // The chips deal in strings, so the days go out through String and come back through Number: 30
  // becomes '30' and then 30 again. The cast on the view holds because the options come from
  // STOCK_VIEWS, so an entry there must be a real StockView.
  return (
    <>
      <ChipRow
        label="Stock view"
        options={STOCK_VIEWS}
        selected={view}
        onSelected={(value) => setView(value as StockView)}
      />
      {viewHasDays(view) && (
        <ChipRow
          label="Stock days"
          options={STOCK_DAYS.map(([value, text]) => [String(value), text] as const)}
          selected={String(days)}
          onSelected={(value) => setDays(Number(value))}
        />
      )}
      {content}
    </>
  );
}

/** The backdated view's button: opens the phone's date picker from 1 January five years back to today. */
function PickDate(props: { date: string | undefined; onPicked: (day: string) => void }): ReactNode {
  const picker = useRef<HTMLInputElement>(null);
  // The bounds are worked out on every draw, so the last day can move on when the date changes.
  // They reach the input as min and max, which limit what the picker offers.
  const bounds = pickableDays();
  const _pickDate = () => {
    // The input has no value prop, so React leaves its value alone and this handler may write it
    // directly through the ref.
    const input = picker.current;
    if (!input) return;
    // With no day picked yet the picker opens empty (on today's month): a first pick of today itself is
    // then a change the input reports, which it would not be were today already its value.
    input.value = props.date ?? '';
    // showPicker throws when the browser refuses it, for instance without a user gesture, and
    // calling it also throws where the method does not exist. It has to run directly in the click
    // handler, with no await before it. After a failure the tab goes on working and the picked day
    // is unchanged.
    try {
      input.showPicker();
    } catch (error) {
      logger.warn('The date picker could not be opened', error);
    }
  };
  // The input has to be in the page for the ref to have something to open, so it is one
  // transparent pixel instead of being left out. The tabIndex and aria-hidden keep it away from
  // the keyboard and screen readers, for whom the button is the control.
  return (
    <Box sx={{ my: 1 }}>
      <Button
        variant="outlined"
        startIcon={<KitIcon name="calendar" size={18} />}
        onClick={_pickDate}
        sx={{ minHeight: 44 }}
      >
        {backdateLabel(props.date)}
      </Button>
      <input
        ref={picker}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="backdate-picker"
        min={bounds.first}
        max={bounds.last}
        onChange={(event) => {
          // A cleared picker is a cancel: the picked day stays.
          if (event.target.value !== '') props.onPicked(event.target.value);
        }}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}

/** The value of the stock now, or at the end of a past day: tiles, where the money sits, and the items. */
function ValuationView(props: { query: ApiQuery }): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const money = (amount: number) => formatMoney(amount, user?.currency ?? 'USD');
  // The door is taken from a provider and not imported as a function, so a host can override what
  // opening a card does, as the tests do.
  const openCard = useProvider(stockCardDoorProvider);
  return (
    <QueryRead query={props.query} height={260}>
      {(answer) => {
        // The answer is untyped JSON, so each level is narrowed before a field is read, and an
        // answer without totals or items still draws.
        const totals = mapOf(mapOf(answer).totals);
        const items = mapsOf(mapOf(answer).items);
        // The chart is fed from all the items, before the cards are cut to MAX_ITEM_CARDS. Items
        // whose costs are all 0 give no points, and the chart is then left out.
        const points = valuationPoints(items);
        return (
          <>
            <Tiles label="Stock value">
              <Tile label="Units" value={compactNumber(_n(totals.totalUnits))} />
              <Tile label="At cost" value={money(_n(totals.valueAtCost))} />
              <Tile label="At retail" value={money(_n(totals.valueAtRetail))} />
            </Tiles>
            {points.length > 0 && (
              <ChartCard
                title="Where the money in stock sits"
                subtitle="Value at cost: the ten products with the most tied up in them."
                description={pointsDescription('Stock value at cost: ', points, money)}
                chart={<RankedBars points={points} format={money} />}
              />
            )}
            {items.slice(0, MAX_ITEM_CARDS).map((item, place) => {
              // An empty product id switches off the label and the tap together, so the card is
              // not announced as a button that does nothing. The id also goes into the key: the
              // fifth item, if it had neither id, would get '--4', which the place alone keeps
              // unique.
              const productId = textOrEmpty(item.productId);
              const name = textOrEmpty(item.productName);
              return (
                <RowCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: one product comes once per outlet; the place keeps apart items without ids
                  key={`${productId}-${textOrEmpty(item.outletId)}-${place}`}
                  label={
                    productId === ''
                      ? undefined
                      : `${name} at ${textOrEmpty(item.outletName)}: open its stock card`
                  }
                  onTap={
                    productId === ''
                      ? undefined
                      : () => void openCard(textOrEmpty(item.outletId), productId, name)
                  }
                >
                  <KeyValue label={name} value={textOrEmpty(item.outletName)} strong />
                  <KeyValue label="On hand" value={compactNumber(_n(item.quantityOnHand))} />
                  <KeyValue label="Value at cost" value={money(_n(item.valueAtCost))} />
                </RowCard>
              );
            })}
            <ShownCount shown={Math.min(items.length, MAX_ITEM_CARDS)} total={items.length} />
            <Hint text="Tap a product to see its stock card." />
          </>
        );
      }}
    </QueryRead>
  );
}
