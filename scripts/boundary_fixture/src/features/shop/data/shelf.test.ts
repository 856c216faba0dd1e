/*
 * Reaches a deep file from inside its own feature, which is allowed.
 */
import { shelf } from './shelf';

export const checked = shelf.length;
