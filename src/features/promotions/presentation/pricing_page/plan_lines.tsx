import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { StockNumber } from '../../../inventory';
import type { PricingPlanForm } from '../../application/pricing_plan_form';
import { PromotionIcon } from '../promotions_page/promotion_parts';

/** Every line's card has one height, so a line's place in the list is its index times the pitch. */
const CARD_HEIGHT = 164;
const PITCH = CARD_HEIGHT + 16;
/** Lines drawn beyond each edge of the visible part, so a quick scroll shows no gap. */
const OVERSCAN = 6;

/**
 * The plan's lines, of which only those in and near the visible part of the form are drawn: a plan can
 * price thousands of products, and a field for each at once would take seconds to show and make every
 * keystroke slow. The list keeps the height of all its lines, so the form scrolls as if all were there.
 */
export const PlanLines = memo(function PlanLines(props: {
  form: PricingPlanForm;
  currency: string;
}): ReactNode {
  const ids = useNotifierState(props.form, (state) => state.ids);
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ first: 0, last: OVERSCAN * 2 });
  const count = ids.length;

  useEffect(() => {
    // The form's scrolling column, which holds the list.
    const scroll = list.current?.parentElement;
    if (!scroll) return;
    const update = () => {
      const top = (list.current?.getBoundingClientRect().top ?? 0) - scroll.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / PITCH) - OVERSCAN);
      const last = Math.min(count, Math.ceil((scroll.clientHeight - top) / PITCH) + OVERSCAN);
      setRange((shown) => (shown.first === first && shown.last === last ? shown : { first, last }));
    };
    update();
    scroll.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(scroll);
    return () => {
      scroll.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [count]);

  return (
    <Box ref={list} data-plan-lines sx={{ position: 'relative', height: count * PITCH, flexShrink: 0 }}>
      {ids.slice(range.first, Math.max(range.first, range.last)).map((productId, offset) => (
        <Box
          key={productId}
          data-line-index={range.first + offset}
          sx={{ position: 'absolute', left: 0, right: 0, top: (range.first + offset) * PITCH }}
        >
          <PlanLineCard form={props.form} productId={productId} currency={props.currency} />
        </Box>
      ))}
    </Box>
  );
});

/** One product of the plan; it draws again only when its own line changes. */
const PlanLineCard = memo(function PlanLineCard(props: {
  form: PricingPlanForm;
  productId: string;
  currency: string;
}): ReactNode {
  const line = useNotifierState(props.form, (state) => state.lines[props.productId]);
  if (line === undefined) return null;
  return (
    <Box
      sx={{
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${AppColors.line}`,
        backgroundColor: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        '& > *': { flexShrink: 0 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          title={line.name}
          sx={{
            ...AppTypography.titleSmall,
            fontWeight: 800,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {line.name}
        </Box>
        <Tooltip title={`Remove ${line.name}`}>
          <IconButton aria-label={`Remove ${line.name}`} onClick={() => props.form.remove(line.productId)}>
            <PromotionIcon name="bin" size={18} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          ...AppTypography.bodySmall,
          color: AppColors.softText,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {`SKU ${line.sku} · normally ${formatMoney(line.normalPrice, props.currency)}`}
      </Box>
      <StockNumber
        label="Price in this plan"
        money
        value={line.price}
        onChanged={(price) => props.form.setPrice(line.productId, price)}
      />
    </Box>
  );
});
