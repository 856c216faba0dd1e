import type { PaymentLineInput, TipLineInput } from '../../../../contract/payment_lines';
import { AppLogger } from '../../../core/device/app_logger';
import { apiPath } from '../../../core/network/api_path';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { type OutletInfo, readOutlets } from '../../outlets';
import { priceLine } from '../../sync';
import { type Cart, optionalText, Product } from '../domain/cart';
import type { Customer } from '../domain/customer';
import type { EcocashPrompt } from '../domain/ecocash_prompt';
import type { TillNumber } from '../domain/payment';
import { type Approver, approvers } from './approver_calls';
import * as customerCalls from './customer_calls';
import { quoteLocally } from './local_pricing';
import {
  heldOnPhone,
  heldRecord,
  heldSaleGone,
  isOfflineFailure,
  phoneHeldPrefix,
  resumedFromPhone,
} from './phone_answers';
import * as productCalls from './product_calls';
import * as promptCalls from './prompt_calls';
import { Quote } from './quote';
import * as receiptCalls from './receipt_calls';
import { SaleDetails } from './sale_details';
import {
  itemsOf,
  listOfAnswer,
  type PhoneRecords,
  planAndCharges,
  type SalesApiParts,
  type SalesClient,
  type SalesReader,
  unlessEmpty,
} from './sales_api_parts';
import {
  CategoryInfo,
  DiscountPlan,
  HeldSale,
  type OpeningFloat,
  type ResumedSale,
  type ShiftInfo,
} from './sales_records';
import { cartOf, customerOfSale } from './server_sale';
import * as shiftCalls from './shift_calls';

export type { Approver } from './approver_calls';
export type { NewCustomer } from './customer_calls';

function saleOf(answer: unknown): JsonObject {
  if (!isObject(answer)) throw new TypeError('The sale answer is not an object.');
  return answer;
}

/**
 * The till's client of the service. Reads that must work without a connection go through the caching
 * reader; when neither the service nor the reader's copies answer, the phone's own records do (the
 * offline catalogue, sales held and customers made on the phone, receipts of sales completed here).
 * Only a failure of the network or of the service itself leads to those answers: every other failure
 * reaches the caller as it came.
 */
export class SalesApi {
  readonly #parts: SalesApiParts;

  constructor(parts: {
    client: SalesClient;
    reader: SalesReader;
    phone: PhoneRecords;
    userId: () => string;
    logger?: SalesApiParts['logger'];
    now?: () => Date;
  }) {
    this.#parts = {
      ...parts,
      logger: parts.logger ?? new AppLogger('sales'),
      now: parts.now ?? (() => new Date()),
    };
  }

  get #client(): SalesClient {
    return this.#parts.client;
  }

  get #reader(): SalesReader {
    return this.#parts.reader;
  }

  get #phone(): PhoneRecords {
    return this.#parts.phone;
  }

  // The catalogue and the outlets.

  outlets(): Promise<OutletInfo[]> {
    return readOutlets(this.#reader);
  }

  async categories(): Promise<CategoryInfo[]> {
    const answer = await this.#reader.get('/categories', { expects: 'list' });
    return listOfAnswer(answer, 'category list').map(CategoryInfo.fromJson);
  }

  /** With an outlet, each product's stock there already counts the work still waiting to be sent. */
  products(outletId: string | undefined, text: string, categoryId?: string): Promise<Product[]> {
    return productCalls.products(this.#parts, outletId, text, categoryId);
  }

  async product(productId: string): Promise<Product> {
    return Product.fromJson(await this.#client.get(apiPath`/products/${productId}`));
  }

  /** None when no product has the code; offline, the catalogue's product with exactly that barcode. */
  byBarcode(code: string): Promise<Product | undefined> {
    return productCalls.byBarcode(this.#parts, code);
  }

  /** The scanned product with its stock at the outlet, when the outlet's search can tell it. */
  byBarcodeAt(code: string, outletId: string | undefined): Promise<Product | undefined> {
    return productCalls.byBarcodeAt(this.#parts, code, outletId);
  }

  /** A code typed at the till: the product with that barcode, else the one with that SKU, asked now. */
  byCodeAt(code: string, outletId: string | undefined): Promise<Product | undefined> {
    return productCalls.byCodeAt(this.#parts, code, outletId);
  }

  // Customers.

  customers(query: string): Promise<Customer[]> {
    return customerCalls.customers(this.#parts, query);
  }

  async customerEmail(customerId: string): Promise<string | undefined> {
    const answer = await this.#client.get(apiPath`/customers/${customerId}`);
    return isObject(answer) ? optionalText(answer, 'email', 'a customer') : undefined;
  }

  createCustomer(customer: customerCalls.NewCustomer): Promise<JsonObject> {
    return customerCalls.createCustomer(this.#parts, customer);
  }

  // Sales, drafts and quotes.

  async sale(saleId: string): Promise<JsonObject> {
    return saleOf(await this.#client.get(apiPath`/sales/${saleId}`));
  }

  async createDraft(draft: {
    cart: Cart;
    customerId?: string;
    details: SaleDetails;
    saleId: string;
    outletId: string;
  }): Promise<void> {
    const body: JsonObject = { id: draft.saleId, outletId: draft.outletId, lines: draft.cart.toApiLines() };
    if (draft.customerId !== undefined) body.customerId = draft.customerId;
    await this.#client.post('/sales', { data: { ...body, ...draft.details.toApi() } });
  }

  async updateDraft(draft: {
    cart: Cart;
    chargeIds?: readonly string[];
    customerId?: string;
    details: SaleDetails;
    saleId: string;
  }): Promise<void> {
    const body: JsonObject = { lines: draft.cart.toApiLines() };
    if (draft.customerId !== undefined) body.customerId = draft.customerId;
    Object.assign(body, draft.details.toApi());
    if (draft.chargeIds !== undefined) body.chargeIds = [...draft.chargeIds];
    await this.#client.patch(apiPath`/sales/${draft.saleId}`, body);
  }

  /** Fails as the service does; the till then completes the sale on the phone under the same id. */
  async complete(sale: {
    saleId: string;
    payments: readonly PaymentLineInput[];
    tip?: TipLineInput;
    manualDiscountPlanIds: readonly string[];
    chargeIds?: readonly string[];
  }): Promise<void> {
    const body: JsonObject = { payments: [...sale.payments] };
    if (sale.tip !== undefined) body.tip = sale.tip;
    Object.assign(body, planAndCharges(sale.manualDiscountPlanIds, sale.chargeIds));
    await this.#client.post(apiPath`/sales/${sale.saleId}/complete`, { data: body });
  }

  /** The service's price of the cart; without the service, the phone's, from the offline catalogue. */
  async quote(quote: {
    cart: Cart;
    chargeIds?: readonly string[];
    outletId: string;
    manualDiscountPlanIds: readonly string[];
    pricingPlanId: string;
  }): Promise<Quote> {
    const body: JsonObject = { outletId: quote.outletId, lines: quote.cart.toApiLines() };
    const pricingPlanId = unlessEmpty(quote.pricingPlanId);
    if (pricingPlanId !== undefined) body.pricingPlanId = pricingPlanId;
    Object.assign(body, planAndCharges(quote.manualDiscountPlanIds, quote.chargeIds));
    try {
      return Quote.fromJson(await this.#client.post('/sales/quote', { data: body }));
    } catch (error) {
      if (!isOfflineFailure(error)) throw error;
      return this.quoteLocally(quote.cart);
    }
  }

  /** Keeps the cart as a quote for the customer; answers the quote's number, so it needs the service and is never queued. */
  async saveQuote(quote: {
    outletId: string;
    cart: Cart;
    customerId?: string;
    pricingPlanId: string;
  }): Promise<string> {
    const body: JsonObject = { outletId: quote.outletId, lines: quote.cart.toApiLines() };
    if (quote.customerId !== undefined) body.customerId = quote.customerId;
    const pricingPlanId = unlessEmpty(quote.pricingPlanId);
    if (pricingPlanId !== undefined) body.pricingPlanId = pricingPlanId;
    const answer = await this.#client.post('/quotes', { data: body, mayQueue: false });
    return isObject(answer) ? String(answer.number ?? '') : '';
  }

  /** Line discounts only: plans, receipt discounts and charges are the service's to apply. */
  async quoteLocally(cart: Cart): Promise<Quote> {
    const index = await this.#phone.catalogIndex();
    return quoteLocally(cart, { byId: (id) => index.byId(id), priceLine });
  }

  async manualPlans(outletId: string): Promise<DiscountPlan[]> {
    const answer = await this.#reader.get('/discount-plans', {
      query: { isActive: true, outletId, limit: 50 },
      expects: 'object',
    });
    return itemsOf(answer, 'discount plan list')
      .filter(
        (plan) => isObject(plan) && plan.applyToReceiptAuto !== true && plan.method === 'attach_to_receipt',
      )
      .map(DiscountPlan.fromJson);
  }

  // Held sales.

  async hold(saleId: string, label: string): Promise<void> {
    await this.#client.post(apiPath`/sales/${saleId}/hold`, { data: { label } });
  }

  /** Holds the sale on this phone only; it is never sent to the service. */
  async holdLocally(held: {
    cart: Cart;
    customer?: Customer;
    label: string;
    outletId: string;
    total: number;
  }): Promise<void> {
    await this.#phone.addLocalHeld(heldRecord({ ...held, customer: held.customer, at: this.#parts.now() }));
  }

  /** The outlet's sales held on this phone first, then the service's; offline, the phone's when it has any. */
  async heldSales(outletId: string): Promise<HeldSale[]> {
    const mine = heldOnPhone(await this.#phone.localHeld(), outletId);
    try {
      const answer = await this.#reader.get('/sales', {
        query: { status: 'held', outletId, limit: 20 },
        expects: 'object',
      });
      return [...mine, ...itemsOf(answer, 'held sale list').map(HeldSale.fromJson)];
    } catch (error) {
      if (isOfflineFailure(error) && mine.length > 0) return mine;
      throw error;
    }
  }

  /** A sale held on the service is taken off hold there and read back; one held here leaves the phone. */
  async resume(saleId: string): Promise<ResumedSale> {
    if (saleId.startsWith(phoneHeldPrefix)) {
      const record = await this.#phone.takeLocalHeld(saleId);
      if (record === undefined) throw heldSaleGone();
      return resumedFromPhone(record, saleId);
    }
    await this.#client.post(apiPath`/sales/${saleId}/resume`);
    const sale = await this.sale(saleId);
    return {
      id: saleId,
      cart: cartOf(sale),
      customer: customerOfSale(sale),
      details: SaleDetails.of(sale),
      fromPhone: false,
    };
  }

  async discard(saleId: string): Promise<void> {
    if (saleId.startsWith(phoneHeldPrefix)) {
      await this.#phone.takeLocalHeld(saleId);
      return;
    }
    await this.#client.post(apiPath`/sales/${saleId}/discard`);
  }

  // Approvals.

  /** The people who may approve the action with their PIN; needs the service. */
  approvers(action: string): Promise<Approver[]> {
    return approvers(this.#parts, action);
  }

  // Receipts.

  /** The service's receipt; for a sale completed on this phone and not on the service yet, the phone's. */
  receiptText(saleId: string): Promise<string> {
    return receiptCalls.receiptText(this.#parts, saleId);
  }

  /** A data URL of a PNG or JPEG picture, or none; never fails. */
  receiptLogo(saleId: string): Promise<string | undefined> {
    return receiptCalls.receiptLogo(this.#parts, saleId);
  }

  emailReceipt(email: string, saleId: string): Promise<boolean> {
    return receiptCalls.emailReceipt(this.#parts, email, saleId);
  }

  // Shifts.

  openShift(cashierId: string, outletId: string): Promise<ShiftInfo | undefined> {
    return shiftCalls.openShift(this.#parts, cashierId, outletId);
  }

  startShift(
    outletId: string,
    openingCash: number,
    floats: readonly OpeningFloat[] = [],
  ): Promise<ShiftInfo> {
    return shiftCalls.startShift(this.#parts, outletId, openingCash, floats);
  }

  ensureShift(outletId: string): Promise<ShiftInfo> {
    return shiftCalls.ensureShift(this.#parts, outletId);
  }

  // Customer orders.

  /** Places the sale's draft as a customer order; the answer carries its "orderNumber". */
  async placeOrder(order: {
    saleId: string;
    dueAt?: Date;
    note?: string;
    chargeIds?: readonly string[];
    deposit?: JsonObject;
  }): Promise<JsonObject> {
    const body: JsonObject = {};
    if (order.dueAt !== undefined) body.dueAt = order.dueAt.toISOString();
    const note = unlessEmpty(order.note?.trim());
    if (note !== undefined) body.note = note;
    if (order.chargeIds !== undefined) body.chargeIds = [...order.chargeIds];
    if (order.deposit !== undefined) body.deposit = order.deposit;
    const answer = await this.#client.post(apiPath`/orders/${order.saleId}/place`, { data: body });
    if (!isObject(answer)) throw new TypeError('The placed order answer is not an object.');
    return answer;
  }

  // EcoCash prompts and the business's pay-in numbers.

  ecocashAvailable(outletId: string): Promise<boolean> {
    return promptCalls.ecocashAvailable(this.#parts, outletId);
  }

  sendPrompt(prompt: promptCalls.PromptRequest): Promise<EcocashPrompt> {
    return promptCalls.sendPrompt(this.#parts, prompt);
  }

  promptStatus(promptId: string): Promise<EcocashPrompt> {
    return promptCalls.promptStatus(this.#parts, promptId);
  }

  cancelPrompt(promptId: string): Promise<EcocashPrompt> {
    return promptCalls.cancelPrompt(this.#parts, promptId);
  }

  refundPrompt(promptId: string): Promise<void> {
    return promptCalls.refundPrompt(this.#parts, promptId);
  }

  /** Never fails: without the numbers, mobile money is taken without a pay-in number. */
  tillNumbers(outletId: string): Promise<TillNumber[]> {
    return promptCalls.tillNumbers(this.#parts, outletId);
  }
}
