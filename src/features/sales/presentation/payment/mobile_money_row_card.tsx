/*
 * Draws one recorded mobile-money payment and reports what the cashier does with it to the
 * parent's callbacks. What it shows of the payment is read from row at each render, so an edit
 * appears as soon as the parent passes a new row. Its only state is the printing flag, raised on a
 * click and lowered once the promise of onPrint settles.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { brandOf } from '../../../../core/widgets/brands';
import { useKitContext } from '../../../../core/widgets/kit_context';
import type { PaymentRow } from '../../domain/payment';
import { PaymentIcon } from './payment_icons';

/** Brand text that reads on the sheet in both themes. */
const textButton = { color: AppColors.brandText };

/** A recorded mobile-money payment: who, how much and its code, with edit, print, share and remove. */
export function MobileMoneyRowCard(props: {
  row: PaymentRow;
  currency: string;
  onEdit: () => void;
  /**
   * Must settle when the printing ends, whether it worked or not: the button stays disabled with
   * its spinner until then.
   */
  onPrint: () => Promise<void>;
  onShare: () => void;
  onRemove: () => void;
}): ReactNode {
  const { row } = props;
  const context = useKitContext();
  const [printing, setPrinting] = useState(false);
  // A row without a provider is looked up under a general name, so the heading and the section's
  // label still have text.
  const brand = brandOf(row.provider ?? 'mobile money').name;

  // Lets one print run at a time: a call made while the flag is up returns before onPrint is
  // reached.
  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await props.onPrint();
    } finally {
      // Remove stays enabled during a print, so the card may be gone by the time the promise
      // settles; the flag is then not touched. Being in finally, the reset also happens after a
      // failed print.
      if (context.mounted()) setPrinting(false);
    }
  };

  // A missing reference and an empty one read alike, as "No confirmation code". The heading joins
  // brand and amount, so 5 in USD from EcoCash gives "EcoCash · $5.00".
  return (
    <Box
      component="section"
      aria-label={`${brand} payment`}
      sx={{ border: `1px solid ${AppColors.line}`, borderRadius: '16px', p: 1.5, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography
          variant="titleSmall"
          component="h3"
          sx={{ flex: 1, fontWeight: 800, color: AppColors.text }}
        >
          {`${brand} · ${formatMoney(row.amount, props.currency)}`}
        </Typography>
        <Tooltip title="Remove this payment">
          <IconButton aria-label="Remove this payment" onClick={props.onRemove}>
            <PaymentIcon name="trash" size={20} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
        {(row.reference ?? '') === '' ? 'No confirmation code' : `Code ${row.reference}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="text"
          sx={textButton}
          startIcon={<PaymentIcon name="pencil" size={18} />}
          onClick={props.onEdit}
        >
          Edit
        </Button>
        <Button
          variant="text"
          sx={textButton}
          disabled={printing}
          startIcon={printing ? <CircularProgress size={16} /> : <PaymentIcon name="printer" size={18} />}
          onClick={() => void print()}
        >
          {printing ? 'Printing…' : 'Print'}
        </Button>
        <Button
          variant="text"
          sx={textButton}
          startIcon={<PaymentIcon name="share" size={18} />}
          onClick={props.onShare}
        >
          Share
        </Button>
      </Box>
    </Box>
  );
}
