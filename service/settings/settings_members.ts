import { BUSINESS_DETAILS_MEMBERS } from './business_details_members.js';
import type { SettingsMember } from './settings_member.js';
import { TILL_OFFER_MEMBERS } from './till_offer_members.js';

/** The business's currency and its founder, which the settings object only reads. */
const BUSINESS_MEMBERS: readonly SettingsMember[] = [
  { name: 'currency', read: (_ctx, org) => org.currency },
  { name: 'founderId', read: (_ctx, org) => org.founder_id },
];

/**
 * Every member of the settings object, in the order GET answers them. An area that adds members lists
 * them in a module of its own and adds that list here, on a line of its own. A name appears once.
 */
export const SETTINGS_MEMBERS: readonly SettingsMember[] = [
  ...BUSINESS_MEMBERS,
  ...TILL_OFFER_MEMBERS,
  ...BUSINESS_DETAILS_MEMBERS,
];
