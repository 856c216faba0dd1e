/*
 * Passes the unavailable page on under this module's path too.
 */
import { UnavailablePage } from './unavailable_page';

export { UnavailablePage };
