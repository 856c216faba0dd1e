/**
 * Internal file of the shop, which other features may reach only through index.ts.
 */
export const shelf = ['bread'];
