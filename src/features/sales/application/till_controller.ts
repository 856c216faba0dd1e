import { v4 as uuidv4 } from 'uuid';
import type { PaymentLineInput, TipLineInput } from '../../../../contract/payment_lines';
import type { Logger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { Notifier } from '../../../core/state/notifier';
import type { JsonObject } from '../../../core/utils/json_values';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import type { LocalSaleRecord } from '../../sync';
import { isOfflineFailure } from '../data/phone_answers';
import { SaleDetails } from '../data/sale_details';
import { isCompletedAlready, SaleCompletedAlready } from '../data/sale_refusals';
import type { SalesApi } from '../data/sales_api';
import { cartOf, customerOfSale, orderOfSale } from '../data/server_sale';
import { type Cart, type CartModifier, estimateOf, type Product } from '../domain/cart';
import type { Customer } from '../domain/customer';
import type { EcocashPrompt } from '../domain/ecocash_prompt';
import { Draft } from '../domain/open_sale';
import { completeOfflineUnder, type OfflineCompletionParts } from './offline_completion';
import { TillSaver, tillKey } from './till_saver';
import { TillState } from './till_state';

export const collectNeedsConnection = 'Collecting an order needs a connection.';
export const placeNeedsConnection = 'Placing an order needs a connection.';
export const promptNeedsConnection =
  'EcoCash prompts need a connection. Take another payment method, or wait until you are back online.';
export const heldNotice = 'Sale held. Find it under "Held".';
export const saveFailedNotice =
  'This sale could not be saved on this phone. Finish it before closing the app, or it will be lost.';

/** What the till works with; each is read when an operation needs it. */
export interface TillControllerParts {
  /** The encrypted store that keeps each outlet's till. */
  readonly store: SecureStore;
  readonly api: () => SalesApi;
  /** The app's online flag. */
  readonly online: () => boolean;
  /** What a sale completed on the phone needs; `api` there is this till's client too. */
  readonly offline: Omit<OfflineCompletionParts, 'api'>;
  /** The receipt record of a sale completed on this phone, or none. */
  readonly localSale: (saleId: string) => Promise<LocalSaleRecord | undefined>;
  /** The held list must be read again. */
  readonly heldChanged: () => void;
  readonly logger: Logger;
  readonly newId?: () => string;
}

const offlineAs = (message: string) => new ApiException({ kind: 'network', message });

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The one owner of the till's open sale. Every edit changes the state at once and queues the write of
 * the outlet's saved till; the operations that wait on the service keep one draft per sale and one sale
 * id per till, so a till charged twice (a retry, a reload before it was emptied) is one sale.
 */
export class TillController extends Notifier<TillState> {
  readonly #parts: TillControllerParts;
  readonly #saver: TillSaver;
  readonly #newId: () => string;
  /** Changes whenever the till is given another sale, so an answer for the one before lands nowhere. */
  #sale = 0;
  /** The id this sale is completed under on the phone while no draft holds this very sale. */
  #offlineId: string | undefined;
  #drafting: Promise<string> | undefined;
  #attaching = 0;

  constructor(parts: TillControllerParts) {
    super(TillState.empty());
    this.#parts = parts;
    this.#newId = parts.newId ?? uuidv4;
    this.#saver = new TillSaver(parts.store, (error) => {
      parts.logger.warn('The till could not be saved on this phone', error);
      this.setState(this.state.copyWith({ notice: saveFailedNotice }));
    });
  }

  static key(outletId: string): string {
    return tillKey(outletId);
  }

  /** Resolves once every write of the saved tills asked for so far has landed or failed. */
  saved(): Promise<void> {
    return this.#saver.settled();
  }

  get #api(): SalesApi {
    return this.#parts.api();
  }

  /** Replaces the state and queues its write; before the first attach nothing is written. */
  #set(next: TillState): void {
    this.setState(next);
    const { scope } = next;
    if (scope !== undefined) this.#saver.save(tillKey(scope), JSON.stringify(next.toSaved()));
  }

  /** Gives the till another sale: answers still out for the one before are dropped. */
  #replace(next: TillState): void {
    this.#sale += 1;
    this.#offlineId = undefined;
    this.#set(next);
  }

  #scope(): string {
    const { scope } = this.state;
    if (scope === undefined) throw new Error('The till is not attached to an outlet.');
    return scope;
  }

  /** Loads the outlet's saved sale; a damaged or unreadable entry gives the empty till, silently. */
  async attach(outletId: string): Promise<void> {
    const attempt = ++this.#attaching;
    // Also stops an attach to another outlet still reading: the latest call wins.
    if (this.state.scope === outletId) return;
    let next: TillState;
    try {
      // A write still queued for that outlet must land before its entry is read back.
      await this.#saver.settled();
      const text = await this.#parts.store.read(tillKey(outletId));
      next = text === undefined ? TillState.empty(outletId) : TillState.fromSaved(outletId, text);
    } catch (error) {
      this.#parts.logger.warn(
        `The saved till of outlet ${outletId} could not be read; it starts empty`,
        error,
      );
      next = TillState.empty(outletId);
    }
    if (attempt !== this.#attaching) return;
    this.#sale += 1;
    this.#offlineId = undefined;
    this.setState(next);
  }

  add(product: Product, options: { modifiers?: readonly CartModifier[] } = {}): void {
    const { state } = this;
    this.#set(state.copyWith({ cart: state.cart.add(product, options.modifiers), clearNotice: true }));
  }

  setQuantity(key: string, quantity: number): void {
    this.#editCart((cart) => cart.setQuantity(key, quantity));
  }

  setDiscount(key: string, amount: number): void {
    this.#editCart((cart) => cart.setDiscount(key, amount));
  }

  remove(key: string): void {
    this.#editCart((cart) => cart.remove(key));
  }

  #editCart(edit: (cart: Cart) => Cart): void {
    this.#set(this.state.copyWith({ cart: edit(this.state.cart) }));
  }

  setCustomer(customer: Customer | undefined): void {
    this.#set(customer ? this.state.copyWith({ customer }) : this.state.copyWith({ clearCustomer: true }));
  }

  setPlans(plans: readonly string[]): void {
    this.#set(this.state.copyWith({ plans }));
  }

  setCharges(chargeIds: readonly string[]): void {
    this.#set(this.state.copyWith({ chargeIds }));
  }

  setDetails(details: SaleDetails): void {
    this.#set(this.state.copyWith({ details }));
  }

  /** Empties the till of its outlet. */
  reset(): void {
    this.#replace(TillState.empty(this.state.scope));
  }

  /** Sets or clears the notice; it is never saved. */
  notice(text: string | undefined): TillState {
    this.setState(
      text === undefined ? this.state.copyWith({ clearNotice: true }) : this.state.copyWith({ notice: text }),
    );
    return this.state;
  }

  /**
   * Brings the service's draft in step with the sale and answers its id; nothing is sent when it already
   * is. Calls made while one is out wait for it, so one sale never gets two drafts.
   */
  async saveDraft(): Promise<string> {
    // A draft already out is waited for; its failure is its own caller's to meet.
    while (this.#drafting) await Promise.allSettled([this.#drafting]);
    const run = this.#saveDraft();
    this.#drafting = run;
    try {
      return await run;
    } finally {
      if (this.#drafting === run) this.#drafting = undefined;
    }
  }

  async #saveDraft(): Promise<string> {
    const outletId = this.#scope();
    const state = this.state;
    const sale = this.#sale;
    const sig = state.draftSignature;
    if (state.draft?.sig === sig) return state.draft.id;
    const body = { cart: state.cart, customerId: state.customer?.id, details: state.details };
    let saleId: string;
    if (state.draft === undefined) {
      saleId = this.#newId();
      await this.#api.createDraft({ ...body, saleId, outletId });
    } else {
      saleId = state.draft.id;
      await this.#api.updateDraft({ ...body, saleId, chargeIds: state.order ? state.chargeIds : undefined });
    }
    // Edits made meanwhile stay; they leave the draft out of date, to be sent by the next call.
    if (sale === this.#sale) this.#set(this.state.copyWith({ draft: new Draft(saleId, sig) }));
    return saleId;
  }

  /**
   * Completes the sale and answers the id it was completed under; the caller empties the till. Without
   * the service the sale is completed on the phone, under the draft's id while the draft holds this very
   * sale. A till still holding a sale completed on the phone or on the service (a reload before it was
   * emptied) answers that sale when nothing changed; changed, the cart is a new sale under a new id.
   */
  async charge(payments: readonly PaymentLineInput[], options: { tip?: TipLineInput } = {}): Promise<string> {
    const done = await this.#completedHere();
    if (done !== undefined) {
      if (this.state.draft?.id === done && this.state.draftIsCurrent) return done;
      this.#startAnew();
    }
    const collecting = this.state.order !== undefined;
    if (!this.#parts.online()) {
      if (collecting) throw offlineAs(collectNeedsConnection);
      return this.#chargeOffline(payments, options.tip);
    }
    let sale = this.#sale;
    let saleId = this.state.draft?.id;
    try {
      saleId = await this.#draftOfThisSale();
      sale = this.#sale;
      // A reload after the completion must find the draft's id, or the sale would be sold again.
      await this.#saver.settled();
      await this.#api.complete({
        saleId,
        payments,
        tip: options.tip,
        manualDiscountPlanIds: this.state.plans,
        chargeIds: this.state.chargeIds,
      });
      return saleId;
    } catch (error) {
      if (saleId !== undefined && isCompletedAlready(error))
        throw await this.#completedThere(sale, saleId, error);
      if (!isOfflineFailure(error)) throw error;
      if (collecting) throw offlineAs(collectNeedsConnection);
      return this.#chargeOffline(payments, options.tip);
    }
  }

  /**
   * Brings the draft in step with the till and answers its id. A changed cart whose draft the service
   * holds as completed already (the phone stopped before the till was emptied) is a sale of its own: it
   * is drafted under a new id, and the completed sale stays as it was.
   */
  async #draftOfThisSale(): Promise<string> {
    const before = this.state.draft;
    const changed = before !== undefined && !this.state.draftIsCurrent;
    try {
      return await this.saveDraft();
    } catch (error) {
      if (!changed || !isCompletedAlready(error) || this.state.draft?.id !== before.id) throw error;
      this.#parts.logger.warn(
        `Sale ${before.id} is completed on the service already; the changed cart becomes a sale of its own`,
      );
      this.#startAnew();
      return this.saveDraft();
    }
  }

  /** The draft's id when this phone completed a sale under it and the till was not emptied since. */
  async #completedHere(): Promise<string | undefined> {
    const { draft } = this.state;
    if (draft === undefined) return undefined;
    try {
      return (await this.#parts.localSale(draft.id)) ? draft.id : undefined;
    } catch (error) {
      this.#parts.logger.warn(`The phone's record of sale ${draft.id} could not be read`, error);
      return undefined;
    }
  }

  /** The till's cart becomes a sale of its own: the draft and the id of the sale before are let go. */
  #startAnew(): void {
    const { scope, cart, customer, plans, details, chargeIds, order } = this.state;
    this.#replace(new TillState({ scope, cart, customer, plans, details, chargeIds, order }));
  }

  /**
   * The service completed this sale already: the till is emptied (and kept so) when it still holds it,
   * and the caller learns which sale it was, to offer its receipt.
   */
  async #completedThere(sale: number, saleId: string, error: Error): Promise<SaleCompletedAlready> {
    this.#parts.logger.warn(`Sale ${saleId} is completed on the service already; the till is emptied`, error);
    if (sale === this.#sale) this.reset();
    await this.#saver.settled();
    return new SaleCompletedAlready(saleId, error.message);
  }

  async #chargeOffline(
    payments: readonly PaymentLineInput[],
    tip: TipLineInput | undefined,
  ): Promise<string> {
    const taken = this.state;
    const sale = this.#sale;
    // The draft's id while it holds this very sale, so that a completion whose answer was lost stays one
    // sale; a cart changed since its draft was saved is another sale.
    this.#offlineId ??= this.#newId();
    const first = taken.draft && taken.draftIsCurrent ? taken.draft.id : this.#offlineId;
    const saleId = await completeOfflineUnder(
      { ...this.#parts.offline, api: () => this.#api, newId: this.#newId, logger: this.#parts.logger },
      taken,
      { saleId: first, payments, tip },
    );
    // The till keeps the id its sale was completed under until it is emptied, also across a reload.
    if (sale === this.#sale) {
      this.#set(this.state.copyWith({ draft: new Draft(saleId, taken.draftSignature) }));
      await this.#saver.settled();
    }
    return saleId;
  }

  /** Parks the sale, on the service or, without it, on the phone, and empties the till. */
  async holdSale(): Promise<void> {
    const outletId = this.#scope();
    const { customer } = this.state;
    const now = new Date();
    const label = customer ? customer.name : `Held ${two(now.getHours())}:${two(now.getMinutes())}`;
    let held = false;
    if (this.#parts.online()) {
      try {
        await this.#api.hold(await this.saveDraft(), label);
        held = true;
      } catch (error) {
        if (!isOfflineFailure(error)) throw error;
      }
    }
    if (!held) {
      const { cart } = this.state;
      let total: number;
      try {
        total = (await this.#api.quoteLocally(cart)).total;
      } catch (error) {
        this.#parts.logger.warn(
          'The held sale could not be priced on the phone; its estimate is kept',
          error,
        );
        total = estimateOf(cart);
      }
      await this.#api.holdLocally({ cart, customer: this.state.customer, label, outletId, total });
    }
    this.reset();
    this.notice(heldNotice);
    this.#parts.heldChanged();
  }

  /** Takes a held sale back to the till, in place of whatever it held. */
  async resumeSale(saleId: string): Promise<void> {
    const resumed = await this.#api.resume(saleId);
    let next = new TillState({
      scope: this.state.scope,
      cart: resumed.cart,
      customer: resumed.customer,
      details: resumed.details,
    });
    if (!resumed.fromPhone) next = next.copyWith({ draft: new Draft(resumed.id, next.draftSignature) });
    this.#replace(next);
    this.#parts.heldChanged();
  }

  /** Loads a placed customer order for collection, in place of whatever the till held. */
  async openOrder(saleId: string): Promise<void> {
    const sale = await this.#api.sale(saleId);
    const next = new TillState({
      scope: this.state.scope,
      cart: cartOf(sale),
      customer: customerOfSale(sale),
      details: SaleDetails.of(sale),
      ...orderOfSale(saleId, sale),
    });
    this.#replace(next.copyWith({ draft: new Draft(saleId, next.draftSignature) }));
  }

  /** Places the sale as a customer order and empties the till; needs the service. */
  async placeOrder(deposit: JsonObject | undefined, dueAt: Date | undefined, note: string): Promise<void> {
    const { chargeIds } = this.state;
    if (!this.#parts.online()) throw offlineAs(placeNeedsConnection);
    const saleId = await this.saveDraft();
    const answer = await this.#api.placeOrder({ saleId, chargeIds, deposit, dueAt, note });
    const number = String(answer.orderNumber ?? '').padStart(4, '0');
    this.reset();
    this.notice(`Order #${number} placed. Find it under Orders.`);
    this.#parts.heldChanged();
  }

  /** Asks the customer's phone to pay for the sale; needs the service. */
  async sendPrompt(
    idempotencyKey: string,
    payments: readonly PaymentLineInput[],
    phone: string,
    tip: TipLineInput | undefined,
    amount: number,
  ): Promise<EcocashPrompt> {
    if (!this.#parts.online()) throw offlineAs(promptNeedsConnection);
    let sale = this.#sale;
    let saleId = this.state.draft?.id;
    try {
      saleId = await this.#draftOfThisSale();
      sale = this.#sale;
      return await this.#api.sendPrompt({
        saleId,
        idempotencyKey,
        phone,
        amount,
        payments,
        tip,
        manualDiscountPlanIds: this.state.plans,
        chargeIds: this.state.chargeIds,
      });
    } catch (error) {
      if (saleId !== undefined && isCompletedAlready(error))
        throw await this.#completedThere(sale, saleId, error);
      throw error;
    }
  }
}
