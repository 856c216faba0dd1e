import type { Override } from '../core/state/provider';
import { sessionServices } from '../features/auth';
import { outboxServices } from '../features/sync';
import { scanServices } from './scan_services';
import { supplierServices } from './supplier_services';

/**
 * What the features hand in to the app-wide services of `src/core`: the session's callbacks and the
 * outbox's. Every container of the app is made with them.
 */
export const appServices: readonly Override[] = Object.freeze([
  ...sessionServices,
  ...outboxServices,
  ...scanServices,
  ...supplierServices,
]);
