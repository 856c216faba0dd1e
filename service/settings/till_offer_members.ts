import { z } from 'zod';
import { setAllowNegativeStock, setLoginAlerts } from '../auth/business_switches.js';
import type { SettingsMember } from './settings_member.js';

const onOff = (member: string) => z.boolean({ error: `“${member}” must be true or false.` });

/** The two controls of the account screen: sign-in alerts, and whether the till sells what has run out. */
export const TILL_OFFER_MEMBERS: readonly SettingsMember[] = [
  {
    name: 'loginAlerts',
    read: (_ctx, org) => org.login_alerts === 1,
    change: {
      schema: onOff('loginAlerts'),
      write: (ctx, auth, value) => setLoginAlerts(ctx, auth.organizationId, value === true),
    },
  },
  {
    name: 'allowNegativeStock',
    read: (_ctx, org) => org.allow_negative_stock === 1,
    change: {
      schema: onOff('allowNegativeStock'),
      write: (ctx, auth, value) => setAllowNegativeStock(ctx, auth.organizationId, value === true),
    },
  },
];
