import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { UpdateHold } from '../../../../core/widgets/update_hold';
import { PaymentHandOff } from '../../domain/payment_hand_off';
import { PaymentPanel, type PaymentPanelProps } from './payment_panel';

/**
 * Opens "Take payment" and answers the completed sale's id, or none. Closing the sheet while a
 * completion or a prompt is still running waits for its outcome, so the till never misses a sale. A new
 * version of the app is not applied while the sheet is open.
 */
export async function takePayment(
  options: Pick<PaymentPanelProps, 'chooseCustomer' | 'wait'> = {},
): Promise<string | undefined> {
  const handOff = new PaymentHandOff();
  const closed = await showFullSheet<string>(
    (sheet) => (
      <UpdateHold>
        <PaymentPanel sheet={sheet} handOff={handOff} {...options} />
      </UpdateHold>
    ),
    { title: 'Take payment', heightFactor: 0.97 },
  );
  if (closed !== undefined) return closed;
  handOff.dismissed();
  return handOff.result;
}
