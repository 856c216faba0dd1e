import type { SettingsMember } from './settings_member.js';
import { TILL_OFFER_MEMBERS } from './till_offer_members.js';

/** What the staff editor reads: the business's name, zone and currency, its staff domain and founder. */
const BUSINESS_MEMBERS: readonly SettingsMember[] = [
  { name: 'name', read: (_ctx, org) => org.name },
  { name: 'timezone', read: (_ctx, org) => org.timezone },
  { name: 'currency', read: (_ctx, org) => org.currency },
  { name: 'countryOfIncorporation', read: (_ctx, org) => org.country_of_incorporation },
  { name: 'staffEmailDomain', read: (_ctx, org) => org.staff_email_domain },
  { name: 'founderId', read: (_ctx, org) => org.founder_id },
];

/**
 * Every member of the settings object, in the order GET answers them. An area that adds members lists
 * them in a module of its own and adds that list here, on a line of its own. A name appears once.
 */
export const SETTINGS_MEMBERS: readonly SettingsMember[] = [...BUSINESS_MEMBERS, ...TILL_OFFER_MEMBERS];
