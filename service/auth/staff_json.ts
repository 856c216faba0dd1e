import type { ServiceContext } from './context.js';
import type { UserRow } from './records.js';
import { personBlock } from './sign_in_limits.js';
import { type StaffRoleEntry, staffRoles } from './staff.js';

/** A person as the staff list shows them. */
export interface StaffRowJson {
  id: string;
  name: string;
  email: string | null;
  username: string | null;
  /** "active" or "suspended" (switched off); archived people are not shown. */
  status: 'active' | 'suspended' | 'archived';
  canSell: boolean;
  twoFactorEnabled: boolean;
  /** "locked": only an administrator can lift it; "attempts": it ends by itself; null: none. */
  signInBlock: 'locked' | 'attempts' | null;
  roles: StaffRoleEntry[];
}

/** The person as the staff editor opens them: the row and their phone. */
export interface StaffPersonJson extends StaffRowJson {
  phone: string | null;
}

export function staffStatus(status: UserRow['status']): StaffRowJson['status'] {
  return status === 'inactive' ? 'suspended' : status;
}

export function staffRowJson(ctx: ServiceContext, user: UserRow): StaffRowJson {
  const block = personBlock(ctx, user.id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    username: user.username,
    status: staffStatus(user.status),
    canSell: user.can_sell === 1,
    twoFactorEnabled: user.two_factor_enabled === 1,
    signInBlock: block === undefined ? null : block.until === null ? 'locked' : 'attempts',
    roles: staffRoles(ctx.db, user.id),
  };
}

export function staffPersonJson(ctx: ServiceContext, user: UserRow): StaffPersonJson {
  return { ...staffRowJson(ctx, user), phone: user.phone };
}
