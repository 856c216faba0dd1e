/*
 * Draws the top of the receipt: a glow and a check mark that animate in, the heading, the total
 * and the "Paid" pill. It keeps no state and takes no input from the cashier; the motion is plain
 * CSS that runs when the elements appear. An undefined total leaves the amount out, while a total
 * of 0 is still shown.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { FitText } from '../../../../core/widgets/fit_text';
import { Pill } from '../../../../core/widgets/message';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { ReceiptIcon } from './receipt_icons';

/**
 * Turns the motion off for people who ask their system for less of it. It is spread after
 * `animation` in both styles, so that it overrides it. Without the animation the glow and the mark
 * stand at once at full opacity and size, because the hidden start exists only in the keyframes.
 */
const still = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;

/** The head of the receipt: the check mark that grows in, "Sale complete", the total and "Paid". */
export function ReceiptHero(props: { total?: number; currency: string }): ReactNode {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, px: 2, pt: 3, pb: 2, textAlign: 'center' }}>
      <Box sx={{ position: 'relative', width: 72, height: 72, display: 'grid', placeItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: -12,
            borderRadius: '50%',
            background: `radial-gradient(circle, ${withAlpha(AppColors.good, 0.28)}, transparent 70%)`,
            animation: 'receipt-glow 700ms ease-out both',
            '@keyframes receipt-glow': { from: { opacity: 0 }, to: { opacity: 1 } },
            ...still,
          }}
        />
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.good,
            color: '#FFFFFF',
            animation: 'receipt-check 700ms cubic-bezier(0.34, 1.8, 0.5, 1) both',
            '@keyframes receipt-check': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
            ...still,
          }}
        >
          <ReceiptIcon name="check" size={40} />
        </Box>
      </Box>
      <Typography
        variant="headlineSmall"
        component="h1"
        sx={{ fontWeight: 800, color: AppColors.text, m: 0 }}
      >
        Sale complete
      </Typography>
      {props.total !== undefined && (
        <Box sx={{ width: '100%', maxWidth: 420 }}>
          <FitText
            text={formatMoney(props.total, props.currency)}
            alignment="center"
            style={{ fontSize: '2.5rem', fontWeight: 800, color: AppColors.text }}
          />
        </Box>
      )}
      <Pill text="Paid" color={AppColors.good} />
    </Box>
  );
}
