/**
 * The shop's page door, open to other features only through import().
 */
export const ShopPage = 'shop';
