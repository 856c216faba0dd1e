/*
 * Turns one untyped payment record into a card, checking nested values before reading them so that
 * a record with gaps still renders. It keeps no state and makes no calls. The currency comes from
 * the caller rather than the record, and reviewBadge supplies both the wording and the tone of the
 * review state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { isObject, type JsonObject, numberOr, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/app_card';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { dateTimeOf, titleCase } from '../../inventory';
import { reviewBadge } from '../domain/mobile_money_rules';

/**
 * Keeps a labelled slot from looking cut off: a confirmation code of 'AB12' is shown as it is,
 * while an empty one becomes a dash.
 */
const orDash = (value: unknown): string => (textOrEmpty(value) === '' ? '–' : textOrEmpty(value));

/** One payment a till took: provider and amount, where and by whom, the number paid into and support's review. */
export function PaymentCard(props: { payment: JsonObject; currency: string }): ReactNode {
  const { payment } = props;
  // The check comes before the property is read because a null outlet would throw on .name and
  // take the whole card down; the cashier below is treated the same way.
  const outlet = isObject(payment.outlet) ? textOrEmpty(payment.outlet.name) : '';
  const cashier = isObject(payment.cashier) ? textOrEmpty(payment.cashier.name) : '';
  // Empty text here drives two things further down: the words "not recorded" and the warning
  // colour in place of the soft one.
  const paidInto = textOrEmpty(payment.payToNumber);
  // The empty object lets the note be read without another check when a payment has no review.
  const review = isObject(payment.review) ? payment.review : {};
  const note = textOrEmpty(review.note);
  const badge = reviewBadge(payment);
  // Anything other than an array counts as no flags, so the map below can run without a test of
  // its own.
  const flags = Array.isArray(payment.flags) ? payment.flags.map(textOrEmpty) : [];
  return (
    <AppCard padding={14} margin="0 0 10px">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <StatusBadge text={titleCase(textOrEmpty(payment.provider))} tone="brand" />
        <Typography sx={{ fontWeight: 700 }}>
          {formatMoney(numberOr(payment.amount), props.currency)}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {outlet} · {cashier === '' ? '–' : cashier}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        {dateTimeOf(payment.paidAt)}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{ color: paidInto === '' ? AppColors.warning : AppColors.softText }}
      >
        Paid into {paidInto === '' ? 'not recorded' : paidInto}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.softText, overflowWrap: 'anywhere' }}>
        Code {orDash(payment.confirmationCode)} · Payer {orDash(payment.payerPhone)}
      </Typography>
      <Box sx={{ mt: 1 }}>
        <StatusBadge text={badge.text} tone={badge.tone} />
      </Box>
      {flags.map((flag) => (
        <Typography key={flag} variant="bodySmall" sx={{ color: AppColors.warning, mt: 0.5 }}>
          {flag}
        </Typography>
      ))}
      {note !== '' && (
        <Typography variant="bodySmall" sx={{ fontStyle: 'italic', mt: 0.5 }}>
          “{note}”
        </Typography>
      )}
    </AppCard>
  );
}
