import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { toCents } from '../../../core/utils/money';
import { Cart, CartLine, modifiersFrom, optionalText } from '../domain/cart';
import { Customer } from '../domain/customer';
import { OpenOrder } from '../domain/open_sale';

const wholeNumber = /^[+-]?\d+$/;
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The service sends a sale's amounts as decimal texts ("12.50"); a number is read the same way. Anything
 * that does not read as a number counts as 0.
 */
export function amountOf(value: unknown): number {
  const text = textOrEmpty(value).trim();
  if (wholeNumber.test(text)) return Number.parseInt(text, 10);
  if (decimal.test(text)) return Number.parseFloat(text);
  return 0;
}

function lineOf(value: unknown): CartLine {
  if (!isObject(value) || !isObject(value.product) || typeof value.product.id !== 'string') {
    throw new TypeError('A line of the sale names no product.');
  }
  const product = value.product;
  const what = "a sale line's product";
  return new CartLine({
    productId: value.product.id,
    sku: optionalText(product, 'sku', what) ?? '',
    name: optionalText(product, 'name', what) ?? '',
    unitPrice: amountOf(value.unitPrice),
    quantity: amountOf(value.quantity),
    discount: amountOf(value.discount),
    modifiers: modifiersFrom(value.modifiers),
  });
}

/** The cart of a sale as the service answers it, its lines in the sale's order. */
export function cartOf(serverSale: JsonObject): Cart {
  const items = serverSale.lineItems;
  if (items === undefined || items === null) return Cart.empty;
  if (!Array.isArray(items)) throw new TypeError('The lines of the sale are not a list.');
  return new Cart(items.map(lineOf));
}

/** The sale's customer with its id and name only: balances are read afresh when they matter. */
export function customerOfSale(serverSale: JsonObject): Customer | undefined {
  const customer = serverSale.customer;
  if (customer === undefined || customer === null) return undefined;
  if (!isObject(customer) || typeof customer.id !== 'string') {
    throw new TypeError('The customer of the sale has no "id".');
  }
  return new Customer({ id: customer.id, name: optionalText(customer, 'name', "the sale's customer") ?? '' });
}

/** A placed customer order as the till collects it: the charges it carries and what its deposits paid. */
export function orderOfSale(
  saleId: string,
  serverSale: JsonObject,
): { order: OpenOrder; chargeIds: string[] } {
  const chargeIds = objectsOf(serverSale.charges)
    .map((charge) => charge.chargeRateId)
    .filter((id): id is string => typeof id === 'string');
  const paidCents = objectsOf(serverSale.orderDeposits).reduce(
    (sum, deposit) => sum + toCents(amountOf(deposit.amount)),
    0,
  );
  const number = Math.trunc(Number(serverSale.orderNumber));
  return { order: new OpenOrder(saleId, Number.isFinite(number) ? number : 0, paidCents / 100), chargeIds };
}
