import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { PaymentHandOff } from '../../domain/payment_hand_off';
import { PaymentPanel, type PaymentPanelProps } from './payment_panel';

/**
 * Opens "Take payment" and answers the completed sale's id, or none. Closing the sheet while a
 * completion or a prompt is still running waits for its outcome, so the till never misses a sale.
 */
export async function takePayment(
  options: Pick<PaymentPanelProps, 'chooseCustomer' | 'wait'> = {},
): Promise<string | undefined> {
  const handOff = new PaymentHandOff();
  const closed = await showFullSheet<string>(
    (sheet) => <PaymentPanel sheet={sheet} handOff={handOff} {...options} />,
    { title: 'Take payment', heightFactor: 0.97 },
  );
  if (closed !== undefined) return closed;
  handOff.dismissed();
  return handOff.result;
}
