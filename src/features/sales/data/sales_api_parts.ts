import type { Logger } from '../../../core/device/app_logger';
import type { Query } from '../../../core/network/api_client';
import type { OfflineReadOptions, ReadAnswer } from '../../../core/network/offline_api';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import type { SyncService } from '../../sync';

/** The calls of the app's HTTP client the till makes; failures come as `ApiException`. */
export interface SalesClient {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
  post(
    path: string,
    options?: { data?: unknown; idempotencyKey?: string; mayQueue?: boolean },
  ): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

/** The caching reader, for the reads that must also answer without a connection. */
export interface SalesReader {
  get(path: string, options?: OfflineReadOptions): Promise<unknown>;
  /** As `get`, saying where the answer came from. */
  read(path: string, options?: OfflineReadOptions): Promise<ReadAnswer>;
  /** Whether the last answer came from the phone; read as soon as that answer arrives. */
  readonly lastFromPhone: boolean;
}

/** What the till keeps on the phone through the sync service: the catalogue, its records and the outbox. */
export type PhoneRecords = Pick<
  SyncService,
  | 'catalogIndex'
  | 'enqueue'
  | 'addLocalHeld'
  | 'localHeld'
  | 'takeLocalHeld'
  | 'addLocalCustomer'
  | 'localCustomers'
  | 'saveLocalShift'
  | 'localShift'
  | 'clearLocalShift'
  | 'closedHere'
  | 'openNotSent'
  | 'unsentStock'
  | 'localSale'
  | 'localReceiptText'
>;

export interface SalesApiParts {
  readonly client: SalesClient;
  readonly reader: SalesReader;
  readonly phone: PhoneRecords;
  /** The signed-in person's id at the moment of the call; empty when nobody is signed in. */
  readonly userId: () => string;
  readonly logger: Logger;
  readonly now: () => Date;
}

/** A query of the members that have a value: URLSearchParams then leaves nothing out by accident. */
export function queryOf(members: Readonly<Record<string, unknown>>): Query {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined));
}

/** The text when it is not empty, else none: a key sent only "if not empty". */
export function unlessEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The list an answer holds under "items"; none there is an empty list. */
export function itemsOf(answer: unknown, what: string): readonly unknown[] {
  if (!isObject(answer)) throw new TypeError(`The ${what} answer is not an object.`);
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`The ${what} answer holds no list of items.`);
  return items;
}

export function listOfAnswer(answer: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(answer)) throw new TypeError(`The ${what} answer is not a list.`);
  return answer;
}

/**
 * The manual discount plans when there are any, and "chargeIds" whenever it is given: the empty list says
 * "no charges", while no list leaves the service to apply its usual ones.
 */
export function planAndCharges(
  planIds: readonly string[],
  chargeIds: readonly string[] | undefined,
): JsonObject {
  const body: JsonObject = {};
  if (planIds.length > 0) body.manualDiscountPlanIds = [...planIds];
  if (chargeIds !== undefined) body.chargeIds = [...chargeIds];
  return body;
}
