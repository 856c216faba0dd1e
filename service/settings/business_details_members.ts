/*
 * Builds the list of settings members that hold a business's identity, each pairing a read of the
 * current value with a change made of a zod schema and a write. The schema bounds type and length;
 * write then applies the member's own rule and stores the result, answering a 422 where that rule
 * fails. Texts that may be left blank share one builder, the others are written out. The staff
 * domain alone is stored through a set-once call and can answer a 409.
 */
import { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import { STAFF_DOMAIN_FORM } from '../auth/staff_domain.js';
import { httpError } from '../http/http_error.js';
import {
  type BusinessColumn,
  type BusinessDetails,
  businessDetails,
  setBusinessColumn,
  setStaffDomainOnce,
} from '../records/business_settings.js';
import { isTimeZone } from '../time_zone.js';
import type { SettingsMember } from './settings_member.js';

/**
 * The business's identity in its settings object, each changeable with "org:edit": the time zone, the
 * trading and legal names, the country of incorporation, the registration and tax numbers, the registered
 * address, and the staff e-mail domain, which is set once and never changed.
 */

/** A text member kept trimmed; an empty text clears it. */
function optionalText(name: keyof BusinessDetails & BusinessColumn, max: number, label: string) {
  return {
    name,
    // Looks the value up by the organization's id, where the members written out below take it
    // from the row they are handed.
    read: (ctx: ServiceContext, org: { id: string }) => businessDetails(ctx.db, org.id)[name],
    change: {
      schema: z.string().max(max, `${label} can be at most ${max} characters.`),
      write(ctx, auth, value) {
        // The cast holds only for a value that has passed the schema, whose limit counts the
        // spaces trimmed here.
        const text = (value as string).trim();
        setBusinessColumn(ctx, auth.organizationId, name, text === '' ? null : text);
      },
    },
  } satisfies SettingsMember;
}

export const BUSINESS_DETAILS_MEMBERS: readonly SettingsMember[] = [
  {
    name: 'name',
    read: (_ctx, org) => org.name,
    change: {
      schema: z.string().max(200, 'The business name can be at most 200 characters.'),
      write(ctx, auth, value) {
        const name = (value as string).trim();
        // Tested after trimming, since a name of spaces alone passes the schema.
        if (name === '') throw httpError(422, 'The business name cannot be empty.', 'NAME_REQUIRED');
        setBusinessColumn(ctx, auth.organizationId, 'name', name);
      },
    },
  },
  {
    name: 'timezone',
    read: (_ctx, org) => org.timezone,
    change: {
      schema: z.string().max(100),
      write(ctx, auth, value) {
        const zone = value as string;
        // A name needs a slash or must be exactly "UTC", so "EST" is refused even if isTimeZone
        // accepts it.
        if (!isTimeZone(zone) || !(zone.includes('/') || zone === 'UTC')) {
          throw httpError(422, 'That time zone is not one the service knows.', 'UNKNOWN_TIME_ZONE');
        }
        setBusinessColumn(ctx, auth.organizationId, 'timezone', zone);
      },
    },
  },
  optionalText('legalCompanyName', 200, 'The legal company name'),
  {
    name: 'countryOfIncorporation',
    read: (_ctx, org) => org.country_of_incorporation,
    change: {
      schema: z.string().max(10),
      write(ctx, auth, value) {
        const code = (value as string).trim().toUpperCase();
        // " zw " arrives here as "ZW" and passes; an empty text fails, so this member cannot be
        // cleared.
        if (!/^[A-Z]{2}$/.test(code)) {
          throw httpError(422, 'Choose the country by its two-letter code, such as "ZW".', 'BAD_COUNTRY');
        }
        setBusinessColumn(ctx, auth.organizationId, 'countryOfIncorporation', code);
      },
    },
  },
  optionalText('companyRegistrationNumber', 100, 'The company registration number'),
  optionalText('taxVatNumber', 100, 'The VAT or tax number'),
  optionalText('registeredAddress', 500, 'The registered address'),
  {
    name: 'staffEmailDomain',
    read: (_ctx, org) => org.staff_email_domain,
    change: {
      schema: z.string().max(253, 'The staff email domain can be at most 253 characters.'),
      write(ctx, auth, value) {
        const domain = (value as string).trim().toLowerCase();
        // Brought to the same form as the new domain, so case and outer spaces make no difference;
        // null becomes ''.
        const held = auth.organization.staff_email_domain?.trim().toLowerCase() ?? '';
        // The same domain again (a replayed copy of the first setting) changes nothing.
        if (held !== '' && held === domain) return;
        // Comes before the form test, so a business that has a domain gets the 409 even for a
        // malformed one.
        if (held !== '') {
          throw httpError(
            409,
            'The staff email domain is set for good and cannot be changed.',
            'STAFF_DOMAIN_SET',
          );
        }
        if (!STAFF_DOMAIN_FORM.test(domain)) {
          throw httpError(
            422,
            'Enter the staff email domain as a domain name, such as "yourshop.co.zw".',
            'BAD_STAFF_DOMAIN',
          );
        }
        // The check above sees only the organization carried by auth; a refusal at the write
        // itself gets the same 409.
        if (!setStaffDomainOnce(ctx, auth.organizationId, domain)) {
          throw httpError(
            409,
            'The staff email domain is set for good and cannot be changed.',
            'STAFF_DOMAIN_SET',
          );
        }
      },
    },
  },
];
