import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { memo, type ReactNode, useRef } from 'react';
import { tillProvider } from '../../features/sales';
import { useProvider } from '../state/container';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { appFontFamily } from '../theme/app_typography';
import { AppIcon } from '../widgets/app_icon';
import { KitIcon } from '../widgets/kit_icons';
import { hapticsProvider } from '../widgets/kit_platform';
import { withAlpha } from '../widgets/notice_kind';
import { brandGradient } from './app_sidebar';
import {
  activeFooterPath,
  cartBadgeCount,
  cartButtonLabel,
  countLabel,
  type FooterPlan,
  type FooterSlot,
  footerSlots,
} from './footer_plan';
import './app_footer.css';
import { glyphPathData } from './frame_glyphs';

/** The raised button's size, and how far it stands above the bar. */
const RAISED = 58;
const RAISED_OVER = 22;

function FooterItem(props: { slot: FooterSlot; active: boolean; onTap: () => void }): ReactNode {
  const haptics = useProvider(hapticsProvider);
  const colour = props.active ? AppColors.brandLight : AppColors.mutedText;
  return (
    <ButtonBase
      onClick={() => {
        haptics.selectionClick();
        props.onTap();
      }}
      aria-pressed={props.active}
      aria-label={props.slot.label}
      sx={{ flex: 1, minWidth: 0, pt: 0.75, pb: 1, flexDirection: 'column', color: colour }}
    >
      <Box
        sx={{
          px: 2,
          py: 0.375,
          mb: 0.25,
          borderRadius: 4,
          transition: 'background-color 200ms',
          bgcolor: props.active ? withAlpha(AppColors.brand, 0.16) : 'transparent',
        }}
      >
        <AppIcon
          pathData={glyphPathData(props.slot.icon)}
          color={colour}
          size={22}
          filled={props.active}
          strokeWidth={1.9}
        />
      </Box>
      <Typography
        variant="labelSmall"
        component="span"
        noWrap
        sx={{ maxWidth: '100%', fontWeight: props.active ? 700 : 500 }}
      >
        {props.slot.label}
      </Typography>
    </ButtonBase>
  );
}

/** The raised button's round face; it draws again only when the page shown changes. */
const RaisedFace = memo(function RaisedFace(props: { active: boolean }): ReactNode {
  return (
    <Box
      sx={{
        width: RAISED,
        height: RAISED,
        borderRadius: '50%',
        mt: `-${RAISED_OVER + 6}px`,
        mb: 0.5,
        background: brandGradient(),
        transition: 'box-shadow 200ms',
        boxShadow: `0 ${props.active ? 8 : 4}px ${props.active ? 20 : 12}px ${withAlpha(
          AppColors.brand,
          props.active ? 0.55 : 0.3,
        )}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KitIcon name="plus" size={28} color="#FFFFFF" strokeWidth={2.4} />
    </Box>
  );
});

/** The raised button's name under its face. */
const RaisedLabel = memo(function RaisedLabel(props: { label: string; active: boolean }): ReactNode {
  return (
    <Typography
      variant="labelSmall"
      component="span"
      noWrap
      sx={{ color: props.active ? AppColors.brandText : AppColors.mutedText, fontWeight: 600 }}
    >
      {props.label}
    </Typography>
  );
});

/**
 * The cart's count over the raised button's face; hidden at none, when it shrinks away still showing the
 * count it had.
 */
function CartCount(props: { count: number; children: ReactNode }): ReactNode {
  const shown = useRef('');
  const hidden = props.count <= 0;
  if (!hidden) shown.current = countLabel(props.count);
  return (
    <span className="app-footer-count">
      {props.children}
      <span
        aria-hidden
        className="app-footer-count-badge"
        data-invisible={hidden}
        style={{ fontFamily: appFontFamily, backgroundColor: AppColors.danger }}
      >
        {shown.current}
      </span>
    </span>
  );
}

const raisedButtonSx = {
  flex: 1,
  minWidth: 0,
  flexDirection: 'column',
  justifyContent: 'flex-end',
  pb: 1,
} as const;

/**
 * The raised middle button; New sale carries the open sale's item count. A tap on the till changes the
 * count, so the button's face and name are drawn apart from it: a new count redraws the button itself,
 * for its spoken name, and the count's text, nothing else.
 */
function FooterButton(props: { slot: FooterSlot; active: boolean }): ReactNode {
  const navigate = useNavigate();
  const haptics = useProvider(hapticsProvider);
  const items = useNotifier(tillProvider, (till) =>
    props.slot === footerSlots.newSale ? till.cart.itemCount : 0,
  );
  return (
    <ButtonBase
      onClick={() => {
        haptics.mediumImpact();
        void navigate({ to: props.slot.route });
      }}
      aria-pressed={props.active}
      aria-label={cartButtonLabel(props.slot.label, items)}
      sx={raisedButtonSx}
    >
      <CartCount count={cartBadgeCount(items)}>
        <RaisedFace active={props.active} />
      </CartCount>
      <RaisedLabel label={props.slot.label} active={props.active} />
    </ButtonBase>
  );
}

/** The phone's bottom bar: Home and up to one more on the left, the raised centre, then one and More. */
export function AppFooter(props: { plan: FooterPlan; path: string; onMore: () => void }): ReactNode {
  const navigate = useNavigate();
  const { plan } = props;
  const active = activeFooterPath(props.path, plan);
  const item = (slot: FooterSlot) => (
    <FooterItem
      key={slot.label}
      slot={slot}
      active={slot.route === active}
      onTap={() => (slot.route === '' ? props.onMore() : void navigate({ to: slot.route }))}
    />
  );
  const gap = <Box sx={{ flex: 1 }} />;
  // The bar's top edge has a round notch around the raised button.
  const notch = plan.centre
    ? `radial-gradient(circle at 50% 0, transparent ${RAISED / 2 + 5}px, #000 ${RAISED / 2 + 6}px)`
    : undefined;
  return (
    <Box
      component="footer"
      sx={{ position: 'sticky', bottom: 0, zIndex: 2, pt: plan.centre ? `${RAISED_OVER}px` : 0 }}
    >
      <Paper
        square
        elevation={0}
        sx={{
          position: 'absolute',
          inset: `${plan.centre ? RAISED_OVER : 0}px 0 0 0`,
          bgcolor: AppColors.surface,
          borderTop: `1px solid ${AppColors.line}`,
          maskImage: notch,
          WebkitMaskImage: notch,
        }}
      />
      <Box
        component="nav"
        aria-label="Main pages"
        sx={{ position: 'relative', display: 'flex', pb: 'env(safe-area-inset-bottom)' }}
      >
        {plan.leftSlots.length < plan.rightSlots.length && gap}
        {plan.leftSlots.map(item)}
        {plan.centre && <FooterButton slot={plan.centre} active={active === plan.centre.route} />}
        {plan.rightSlots.map(item)}
        {plan.rightSlots.length < plan.leftSlots.length && gap}
      </Box>
    </Box>
  );
}
