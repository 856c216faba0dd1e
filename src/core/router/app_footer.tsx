import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from '../widgets/kit_icons';
import { activeFooterPath, type FooterPlan, type FooterSlot } from './footer_plan';

function FooterItem(props: { slot: FooterSlot; active: boolean; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.active}
      aria-label={props.slot.label}
      sx={{
        flex: 1,
        py: 1,
        flexDirection: 'column',
        color: props.active ? AppColors.brandLight : AppColors.mutedText,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 6,
          borderRadius: 3,
          mb: 0.5,
          transition: 'background-color 200ms',
          bgcolor: props.active ? AppColors.brandLight : 'transparent',
        }}
      />
      <Typography variant="labelSmall" component="span" noWrap>
        {props.slot.label}
      </Typography>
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
  return (
    <Paper
      component="footer"
      square
      elevation={6}
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: AppColors.surface,
      }}
    >
      <Box component="nav" aria-label="Main pages" sx={{ display: 'flex', flex: 1 }}>
        {plan.leftSlots.length < plan.rightSlots.length && gap}
        {plan.leftSlots.map(item)}
        {plan.centre && (
          <ButtonBase
            onClick={() => void navigate({ to: plan.centre!.route })}
            aria-pressed={active === plan.centre.route}
            aria-label={plan.centre.label}
            sx={{ flex: 1, flexDirection: 'column', justifyContent: 'flex-end', pb: 1 }}
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                mt: -3,
                mb: 0.5,
                background: `linear-gradient(135deg, ${AppColors.brand}, ${AppColors.brandLight})`,
                boxShadow: active === plan.centre.route ? 6 : 2,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KitIcon name="plus" size={28} color="#FFFFFF" strokeWidth={2.4} />
            </Box>
            <Typography
              variant="labelSmall"
              component="span"
              sx={{ color: active === plan.centre.route ? AppColors.brandLight : AppColors.mutedText }}
            >
              {plan.centre.label}
            </Typography>
          </ButtonBase>
        )}
        {plan.rightSlots.map(item)}
        {plan.rightSlots.length < plan.leftSlots.length && gap}
      </Box>
    </Paper>
  );
}
