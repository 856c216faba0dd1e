import { ApiException } from '../../../core/network/api_exception';
import { apiPath } from '../../../core/network/api_path';
import { isObject } from '../../../core/utils/json_values';
import type { LocalSaleRecord } from '../../sync';
import { optionalText } from '../domain/cart';
import { isOfflineFailure } from './phone_answers';
import type { SalesApiParts } from './sales_api_parts';

/** A PNG, JPEG or WebP picture in base64, whole; a WebP one is redrawn as PNG before it is printed. */
export const receiptLogoPattern = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The receipt as the service writes it. For a sale completed on this phone, when the service cannot be
 * reached or has not had the sale's completion yet, the phone's own receipt of it: the service may not
 * know the sale at all, or hold it still as the till's draft, since an offline sale keeps its draft's id.
 */
export async function receiptText(parts: SalesApiParts, saleId: string): Promise<string> {
  const kept = await keptSale(parts, saleId);
  try {
    const answer = await parts.reader.get(apiPath`/sales/${saleId}/receipt`, {
      query: { format: 'text' },
      expects: 'object',
    });
    return isObject(answer) ? (optionalText(answer, 'text', 'a receipt') ?? '') : '';
  } catch (error) {
    const notThere =
      error instanceof ApiException && (error.kind === 'notFound' || error.kind === 'conflict');
    if (kept !== undefined && (notThere || isOfflineFailure(error)))
      return parts.phone.localReceiptText(kept);
    throw error;
  }
}

/** A damaged record must not keep the service's receipt from showing. */
async function keptSale(parts: SalesApiParts, saleId: string): Promise<LocalSaleRecord | undefined> {
  try {
    return await parts.phone.localSale(saleId);
  } catch (error) {
    parts.logger.warn(`The record of sale ${saleId} kept on this phone could not be read`, error);
    return undefined;
  }
}

/**
 * The logo printed on the receipt, as a data URL of a PNG or JPEG picture; none for anything else, so a
 * receipt never loads a picture from elsewhere. Never fails: a receipt prints without its logo.
 */
export async function receiptLogo(parts: SalesApiParts, saleId: string): Promise<string | undefined> {
  try {
    const answer = await parts.client.get(apiPath`/sales/${saleId}/receipt`);
    const logo = isObject(answer) ? answer.logoDataUrl : undefined;
    if (typeof logo !== 'string' || logo === '') return undefined;
    if (receiptLogoPattern.test(logo)) return logo;
    parts.logger.warn(
      `The receipt logo of sale ${saleId} is not a PNG, JPEG or WebP picture; it is left out`,
    );
    return undefined;
  } catch (error) {
    parts.logger.warn(`The receipt logo of sale ${saleId} could not be read`, error);
    return undefined;
  }
}

/** True when the service took the e-mail to send. */
export async function emailReceipt(parts: SalesApiParts, email: string, saleId: string): Promise<boolean> {
  const answer = await parts.client.post(apiPath`/sales/${saleId}/receipt/email`, {
    data: { email: email.trim() },
  });
  return isObject(answer) && answer.queued === true;
}
