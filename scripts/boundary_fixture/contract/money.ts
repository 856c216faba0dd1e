/**
 * A neighbour inside contract/, which fields.ts may load without being reported.
 */
export const amount = 2;
