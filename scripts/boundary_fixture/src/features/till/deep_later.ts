/**
 * Shows that loading lazily does not excuse reaching past the front door.
 */
export const later = () => import('../shop/data/shelf');
