import type { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import type { OrganizationRow } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';

/**
 * One member of the business's settings object: how GET "/org/settings" reads it and, when it may be
 * changed, how PATCH checks and keeps a new value. Each area of the service that owns settings lists its
 * members in a module of its own; `SETTINGS_MEMBERS` gathers them.
 */
export interface SettingsMember {
  /** The member's name in the settings object. */
  readonly name: string;
  /** Its value in the answer of GET, from the organisation's row (and whatever else it keeps). */
  read(ctx: ServiceContext, organization: OrganizationRow): unknown;
  /** Absent: the member cannot be changed through PATCH. */
  readonly change?: SettingsChange;
}

export interface SettingsChange {
  /** What PATCH accepts for the member (null included only where null means something). */
  readonly schema: z.ZodType;
  /**
   * Keeps a new value, inside the PATCH's transaction. Refuses with an `httpError` sentence (4xx) when
   * the value cannot be taken; the members given before it are then undone with it.
   */
  write(ctx: ServiceContext, auth: SignedIn, value: unknown): void;
}
