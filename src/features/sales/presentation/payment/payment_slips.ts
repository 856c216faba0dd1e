import { type PaymentSlip, slipText } from '../../../../core/utils/payment_slips';
import type { KitContext } from '../../../../core/widgets/kit_context';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { printUsingContainer } from '../../../printing';

/** Prints the slip with the printer problem dialogs; never fails towards the screen. */
export function printSlipOf(context: KitContext, slip: PaymentSlip): Promise<void> {
  return printUsingContainer(context, context.container, `${slip.provider} payment`, slipText(slip));
}

/** Hands the slip's text to the share sheet. */
export function shareSlipOf(context: KitContext, slip: PaymentSlip): Promise<void> {
  const text = slipText(slip);
  return context.container.read(shareSheetProvider).shareFile({
    bytes: new TextEncoder().encode(text),
    mimeType: 'text/plain',
    name: 'payment-slip.txt',
    text,
    subject: `${slip.provider} payment`,
  });
}
