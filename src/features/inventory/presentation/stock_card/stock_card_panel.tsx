/*
 * Shows how the stock of one product at one outlet came about: totals, a verdict on whether they
 * agree, and the movements behind them. The opener puts the panel in a full sheet; the panel loads
 * the card by query and passes each movement row to a small card of its own. The numbers come from
 * the service and the wording from the domain rules, so nothing is added up here. Users who may
 * not adjust stock get a button that asks for a correction instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { correctionLinkProvider } from '../../../../core/services/correction_link';
import { useContainer } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { readableOn } from '../../../../core/widgets/contrast';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatCard, StatGrid } from '../../../../core/widgets/stat_grid';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { stockCardQuery } from '../../data/stock_calls';
import {
  movementBy,
  movementQuantity,
  movementSource,
  movementsNewestFirst,
  movementTone,
  truncatedText,
  untraceableText,
  verdictOf,
} from '../../domain/stock_card_rules';
import { stockFigure } from '../../domain/stock_on_hand_rules';
import { apiNumber } from '../../domain/stock_rules';
import { dateTimeOf, titleCase } from '../stock_kit/text_helpers';
import { useCan } from '../stock_kit/use_can';

const logger = new AppLogger('inventory');

/**
 * Two strokes: the pole, then the cloth that starts at its top.
 */
const flagPaths = ['M5 21V4', 'M5 4h11l-2 4 2 4H5'];

/** Opens the stock card of a product at an outlet; completes when the sheet closes and reloads nothing. */
export async function showStockCard(outletId: string, productId: string, title: string): Promise<void> {
  // Typed with `never` because the sheet hands back no result; the caller only learns that it was
  // closed.
  await showFullSheet<never>(() => <StockCardPanel productId={productId} outletId={outletId} />, { title });
}

/** The movement ledger of one product at one outlet, with the service's verdict on its balance. */
export function StockCardPanel(props: { productId: string; outletId: string }): ReactNode {
  // Used for loading and again for the key in the retry, so both mean the same product and outlet.
  // A key written out by hand in the retry could drift apart and reload nothing.
  const query = stockCardQuery(props.productId, props.outletId);
  const answer = useQuery(queryProvider(query));
  const queries = useQueryClient();
  const mayAdjust = useCan('inventory:adjust');
  const container = useContainer();
  // The hooks stand above this first early return, as React needs the same hooks in the same order
  // at each draw. The error is tested before the data: when a reload fails, the query still holds
  // its earlier answer, yet the error block replaces the card.
  if (answer.isError)
    return (
      <ErrorBlock
        error={answer.error}
        retry={() => queries.invalidateQueries({ queryKey: queryProvider(query).queryKey })}
      />
    );
  // Neither failed nor answered means the first load is still running.
  if (!answer.isSuccess)
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  // The answer is untyped, so each level is checked before a field is read. An answer that is no
  // object, or one without a product or outlet, gives empty texts instead of a crash.
  const card = isObject(answer.data) ? answer.data : {};
  const product = isObject(card.product) ? card.product : {};
  const outlet = isObject(card.outlet) ? card.outlet : {};
  const name = textOf(product.name ?? '');
  const verdict = verdictOf(card);
  // One colour serves the text and the border of the verdict box. It is adjusted for reading
  // against the page and surface colours, since the plain status colours are not chosen as text
  // colours here. Whether the card balances is taken from the verdict, not worked out again from
  // the four figures.
  const verdictColour = readableOn(
    verdict.balanced ? AppColors.good : AppColors.danger,
    AppColors.page,
    AppColors.surface,
  );
  // Kept as a number for the comparison below: a count of 2 shows the warning with that count, a
  // count of 0 shows nothing.
  const untraceable = apiNumber(card.untraceable);
  // Each entry pairs a row with its position, which serves as the React key of the movement's
  // card. An empty list draws the "No movements" block instead.
  const rows = movementsNewestFirst(card);
  // The link is read from the container at the click, not while drawing, so showing the card does
  // not need it. The rejection is caught here because the button drops the promise; without the
  // catch it would surface as an unhandled rejection.
  const ask = () =>
    container
      .read(correctionLinkProvider)
      .askForCorrection(name, props.outletId, props.productId)
      .catch((error: unknown) => logger.warn('The correction request could not be opened', error));
  // The parts below depend on separate conditions. The correction button looks at the permission
  // alone, so it is offered even when the verdict says the card balances. The truncation note
  // stands after the last row, where the newest-first list breaks off, and needs the value `true`
  // itself: a missing field shows no note.
  return (
    // Focusable, so the movements scroll by keyboard even when the card offers no button.
    <Box
      role="region"
      aria-label="Stock card"
      tabIndex={0}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box>
        <Box sx={{ ...AppTypography.headlineSmall, fontWeight: 900, color: AppColors.text }}>{name}</Box>
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText }}>
          {`${textOf(product.sku ?? '')} · ${textOf(outlet.name ?? '')}`}
        </Box>
      </Box>
      <StatGrid
        gap={10}
        cards={[
          <StatCard key="in" label="Received" value={stockFigure(apiNumber(card.totalIn))} />,
          <StatCard key="out" label="Went out" value={stockFigure(apiNumber(card.totalOut))} />,
          <StatCard key="sum" label="Movements add up to" value={stockFigure(apiNumber(card.ledgerTotal))} />,
          <StatCard key="on" label="System says on hand" value={stockFigure(apiNumber(card.onHand))} />,
        ]}
      />
      <Box
        role="status"
        sx={{
          ...AppTypography.bodyMedium,
          fontWeight: 700,
          color: verdictColour,
          border: `1px solid ${verdictColour}`,
          borderRadius: 2,
          p: 1.5,
        }}
      >
        {verdict.text}
      </Box>
      {!mayAdjust && (
        <Button
          variant="outlined"
          startIcon={<StrokeIcon paths={flagPaths} size={18} />}
          onClick={() => void ask()}
        >
          This looks wrong? Ask for a correction
        </Button>
      )}
      {untraceable > 0 && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.warning }}>
          {untraceableText(untraceable)}
        </Box>
      )}
      {rows.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No movements" icon="inbox" />
        </AppCard>
      ) : (
        rows.map(({ position, row }) => <MovementCard key={position} row={row} />)
      )}
      {card.truncated === true && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{truncatedText}</Box>
      )}
    </Box>
  );
}

/**
 * One movement: its type and signed quantity, the balance after it, where it came from, and when
 * and by whom. The balance is the service's own figure for that row, not a running sum, so a row
 * stays right even when the list is truncated. A row counts as traceable only when the field is
 * exactly `true`; a missing field gets the warning colour.
 */
function MovementCard(props: { row: JsonObject }): ReactNode {
  const { row } = props;
  // The sign carries the meaning: it sets the badge's tone and the colour of the number. A
  // movement of 5 or of 0 takes the good colour, one of -5 the normal text colour, so stock going
  // out is not painted as an error.
  const quantity = apiNumber(row.quantity);
  return (
    <AppCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusBadge text={titleCase(textOf(row.type ?? ''))} tone={movementTone(quantity)} />
        <Box sx={{ ...AppTypography.titleSmall, display: 'flex', gap: 1 }}>
          <Box
            component="span"
            sx={{
              fontWeight: 900,
              color: quantity >= 0 ? readableOn(AppColors.good, AppColors.surface) : AppColors.text,
            }}
          >
            {movementQuantity(quantity)}
          </Box>
          <Box component="span" sx={{ fontWeight: 700, color: AppColors.text }}>
            {`→ ${stockFigure(apiNumber(row.balanceAfter))}`}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          ...AppTypography.bodyMedium,
          color: row.traceable === true ? AppColors.text : readableOn(AppColors.warning, AppColors.surface),
          mt: 0.5,
        }}
      >
        {movementSource(row)}
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
        {`${dateTimeOf(row.at)} · ${movementBy(row)}`}
      </Box>
    </AppCard>
  );
}
