import type { PaymentLineInput, TipLineInput } from '../../../../contract/payment_lines';
import { ApiException } from '../../../core/network/api_exception';
import { apiPath } from '../../../core/network/api_path';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { EcocashPrompt } from '../domain/ecocash_prompt';
import { TillNumber } from '../domain/payment';
import { listOfAnswer, planAndCharges, type SalesApiParts } from './sales_api_parts';

export async function ecocashAvailable(parts: SalesApiParts, outletId: string): Promise<boolean> {
  const answer = await parts.client.get('/till/ecocash/availability', { query: { outletId } });
  return isObject(answer) && answer.available === true;
}

export interface PromptRequest {
  /** The sale's draft on the service. */
  readonly saleId: string;
  /** New for every attempt, so that a second try is a second prompt. */
  readonly idempotencyKey: string;
  readonly phone: string;
  readonly amount: number;
  readonly payments: readonly PaymentLineInput[];
  readonly tip?: TipLineInput;
  readonly manualDiscountPlanIds: readonly string[];
  readonly chargeIds?: readonly string[];
}

/** Asks the customer's phone to pay; the service completes the sale once the prompt is paid. */
export async function sendPrompt(parts: SalesApiParts, prompt: PromptRequest): Promise<EcocashPrompt> {
  const body: JsonObject = {
    idempotencyKey: prompt.idempotencyKey,
    phone: prompt.phone,
    amount: prompt.amount,
    payments: [...prompt.payments],
  };
  if (prompt.tip !== undefined) body.tip = prompt.tip;
  Object.assign(body, planAndCharges(prompt.manualDiscountPlanIds, prompt.chargeIds));
  const answer = await parts.client.post(apiPath`/till/ecocash/sales/${prompt.saleId}`, { data: body });
  return EcocashPrompt.fromJson(answer);
}

export async function promptStatus(parts: SalesApiParts, promptId: string): Promise<EcocashPrompt> {
  return EcocashPrompt.fromJson(await parts.client.get(apiPath`/till/ecocash/${promptId}`));
}

export async function cancelPrompt(parts: SalesApiParts, promptId: string): Promise<EcocashPrompt> {
  return EcocashPrompt.fromJson(await parts.client.post(apiPath`/till/ecocash/${promptId}/cancel`));
}

/** A payment that was already given back (by a manager, or an answer lost on the way) counts as given back. */
export async function refundPrompt(parts: SalesApiParts, promptId: string): Promise<void> {
  try {
    await parts.client.post(apiPath`/till/ecocash/${promptId}/refund`);
  } catch (error) {
    if (error instanceof ApiException && error.status === 409 && error.code === 'ALREADY_REFUNDED') return;
    throw error;
  }
}

/** Never fails: without the numbers, mobile money is taken without a pay-in number. */
export async function tillNumbers(parts: SalesApiParts, outletId: string): Promise<TillNumber[]> {
  try {
    const answer = await parts.reader.get('/org/payment-numbers/till', {
      query: { outletId },
      expects: 'list',
    });
    return listOfAnswer(answer, 'till number list').map(TillNumber.fromJson);
  } catch (error) {
    parts.logger.warn('The business pay-in numbers could not be read', error);
    return [];
  }
}
