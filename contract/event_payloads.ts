import { z } from 'zod';
import type { EventTypeName } from './event_types.js';
import {
  changeAnswerFields,
  countedCurrency,
  customerFields,
  floatsField,
  idField,
  lineDiscountField,
  moneyField,
  quantityField,
  reasonField,
  timeField,
} from './fields.js';
import { MAX_AMOUNT, moneyAmount } from './money.js';

/**
 * The payload of each event a phone keeps in its outbox, as the service checks it before it takes the
 * event. Payloads are loose: members the service does not read are kept as sent.
 */

const saleLine = z.looseObject({
  productId: idField,
  quantity: quantityField,
  unitPrice: z.number().min(0).max(1_000_000_000).multipleOf(0.0001),
  discount: lineDiscountField.optional(),
  tax: moneyField,
  total: moneyField,
  modifiers: z
    .array(
      z.looseObject({
        id: idField,
        name: z.string().max(200).optional(),
        priceDelta: moneyAmount({ min: -MAX_AMOUNT }).optional(),
      }),
    )
    .max(50)
    .optional(),
});

/** A sale the till completed on the phone. */
const saleCompletedPayload = z.looseObject({
  saleId: idField,
  outletId: idField,
  shiftId: idField.nullish(),
  customerId: idField.nullish(),
  subtotal: moneyField,
  discountTotal: moneyAmount({ min: -MAX_AMOUNT }),
  taxTotal: moneyField,
  total: moneyField,
  completedAt: timeField,
  lines: z.array(saleLine).min(1).max(500),
  payments: z.array(z.looseObject({ method: z.string().trim().min(1).max(50), amount: moneyField })).max(50),
  tip: z.looseObject({ method: z.string(), amount: moneyField }).nullish(),
});

/** A shift the till opened on the phone, under the phone's id. */
const shiftOpenedPayload = z.looseObject({
  shiftId: idField,
  outletId: idField,
  openingCash: moneyField,
  floats: floatsField.optional(),
});

/** A customer the till made on the phone, under the id the phone gave it. */
const customerCreatedPayload = z.looseObject({
  customerId: z.uuid(),
  name: customerFields.name,
  phone: customerFields.phone,
  email: customerFields.email,
  creditLimit: customerFields.creditLimit.default(0),
});

/** Whether a sale's change was given, answered while the service could not be reached. */
export const changeResolvedPayload = z.looseObject({
  saleId: idField,
  ...changeAnswerFields,
});

/** The payload schema of every event type. */
export const eventPayloads = {
  SALE_COMPLETED: saleCompletedPayload,
  SALE_REFUNDED: z.looseObject({
    refundId: idField,
    originalSaleId: idField,
    reason: reasonField.optional(),
    refundedAt: timeField.optional(),
    lines: z
      .array(
        z.looseObject({ lineId: idField.optional(), productId: idField, quantity: z.number().positive() }),
      )
      .max(500)
      .optional(),
  }),
  SALE_VOIDED: z.looseObject({
    saleId: idField,
    reason: reasonField.optional(),
    voidedAt: timeField.optional(),
  }),
  SHIFT_OPENED: shiftOpenedPayload,
  SHIFT_CLOSED: z.looseObject({
    shiftId: idField,
    countedCash: moneyField,
    counted: z.array(countedCurrency).max(20).optional(),
    endedAt: timeField.optional(),
    notes: reasonField.optional(),
  }),
  CASH_MOVEMENT: z.looseObject({
    shiftId: idField,
    type: z.enum(['cash_in', 'cash_out']),
    amount: moneyField.refine((amount) => amount > 0, '"amount" must be more than 0'),
    reason: reasonField.min(1).max(500),
    movementId: idField.optional(),
  }),
  // Entry ids are made on the phone at the clock-in; the service takes UUIDs only.
  CLOCK_IN: z.looseObject({ entryId: z.uuid(), outletId: idField, at: timeField }),
  CLOCK_OUT: z.looseObject({ entryId: z.uuid(), at: timeField }),
  CUSTOMER_CREATED: customerCreatedPayload,
  CHANGE_RESOLVED: changeResolvedPayload,
  STOCK_ADJUSTMENT: z.looseObject({
    idempotencyKey: idField.optional(),
    outletId: idField,
    type: z.string().trim().min(1).max(50),
    reason: reasonField,
    notes: reasonField.optional(),
    lines: z
      .array(z.looseObject({ productId: idField, quantityDelta: z.number() }))
      .min(1)
      .max(500),
  }),
} as const satisfies Record<EventTypeName, z.ZodType>;

type Payloads = typeof eventPayloads;

/** What the phone may put in the outbox under an event type: the members the service reads, and others. */
export type EventPayloadInput<T extends EventTypeName> = z.input<Payloads[T]>;

/** The members of an event's payload that the service reads, without the room left for others. */
export type EventPayloadMembers<T extends EventTypeName> = {
  [K in keyof EventPayloadInput<T> as string extends K ? never : K]: EventPayloadInput<T>[K];
};

/** What the service reads of it. */
export type EventPayload<T extends EventTypeName> = z.output<Payloads[T]>;
