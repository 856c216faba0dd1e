/*
 * Loads the same page door both ways; only the static one is reported.
 */
import { ShopPage } from '../../features/shop/pages';

export const eager = ShopPage;
export const lazy = () => import('../../features/shop/pages');
