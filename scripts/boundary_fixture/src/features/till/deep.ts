/*
 * Goes past the shop's index.ts to an inner file, so it is reported.
 */
import { shelf } from '../shop/data/shelf';

export const count = shelf.length;
