/*
 * The permitted way in: ../shop resolves to its index.ts, so nothing is reported.
 */
import { shelf } from '../shop';

export const first = shelf[0];
