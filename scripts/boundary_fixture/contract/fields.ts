/*
 * Contract file that breaks its rule once: zod and ./money pass, the shop does not.
 */
import { z } from 'zod';
import { shelf } from '../src/features/shop';
import { amount } from './money';

export const field = z.string().max(amount + shelf.length);
