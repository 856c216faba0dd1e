import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The business's own facts on its organisation's row (name, zone, incorporation, registration, tax and
 * address, the staff domain) and its receipt branding, as the settings object reads and changes them.
 */

export interface BusinessDetails {
  legalCompanyName: string | null;
  companyRegistrationNumber: string | null;
  taxVatNumber: string | null;
  registeredAddress: string | null;
}

const NO_DETAILS: BusinessDetails = {
  legalCompanyName: null,
  companyRegistrationNumber: null,
  taxVatNumber: null,
  registeredAddress: null,
};

export function businessDetails(db: Database, organizationId: string): BusinessDetails {
  const row = statement(
    db,
    `SELECT legal_company_name AS legalCompanyName, company_registration_number AS companyRegistrationNumber,
            tax_vat_number AS taxVatNumber, registered_address AS registeredAddress
       FROM organizations WHERE id = ?`,
  ).get(organizationId) as BusinessDetails | undefined;
  return row ?? NO_DETAILS;
}

/** The organisation's columns that PATCH "/org/settings" may change, one at a time. */
const COLUMNS = {
  name: 'name',
  timezone: 'timezone',
  countryOfIncorporation: 'country_of_incorporation',
  legalCompanyName: 'legal_company_name',
  companyRegistrationNumber: 'company_registration_number',
  taxVatNumber: 'tax_vat_number',
  registeredAddress: 'registered_address',
} as const;

export type BusinessColumn = keyof typeof COLUMNS;

export function setBusinessColumn(
  ctx: ServiceContext,
  organizationId: string,
  column: BusinessColumn,
  value: string | null,
): void {
  statement(ctx.db, `UPDATE organizations SET ${COLUMNS[column]} = ?, updated_at = ? WHERE id = ?`).run(
    value,
    isoNow(ctx),
    organizationId,
  );
}

/**
 * Sets the staff e-mail domain only while the business has none; answers whether it was set, so a
 * domain set meanwhile by another request is never overwritten.
 */
export function setStaffDomainOnce(ctx: ServiceContext, organizationId: string, domain: string): boolean {
  return (
    statement(
      ctx.db,
      `UPDATE organizations SET staff_email_domain = ?, updated_at = ?
        WHERE id = ? AND (staff_email_domain IS NULL OR staff_email_domain = '')`,
    ).run(domain, isoNow(ctx), organizationId).changes === 1
  );
}

export interface ReceiptBranding {
  receiptHeader: string | null;
  receiptFooter: string | null;
  logoDataUrl: string | null;
}

const NO_BRANDING: ReceiptBranding = { receiptHeader: null, receiptFooter: null, logoDataUrl: null };

export function receiptBranding(db: Database, organizationId: string): ReceiptBranding {
  const row = statement(
    db,
    `SELECT receipt_header AS receiptHeader, receipt_footer AS receiptFooter, logo_data_url AS logoDataUrl
       FROM receipt_branding WHERE organization_id = ?`,
  ).get(organizationId) as ReceiptBranding | undefined;
  return row ?? NO_BRANDING;
}

/** The receipt's two messages; the logo stays as it is. */
export function setReceiptMessages(
  ctx: ServiceContext,
  organizationId: string,
  messages: { header: string | null; footer: string | null },
): void {
  statement(
    ctx.db,
    `INSERT INTO receipt_branding (organization_id, receipt_header, receipt_footer, updated_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET receipt_header = excluded.receipt_header,
       receipt_footer = excluded.receipt_footer, updated_at = excluded.updated_at`,
  ).run(organizationId, messages.header, messages.footer, isoNow(ctx));
}

/** The logo as a data URL, or null to remove it; the messages stay as they are. */
export function setReceiptLogo(ctx: ServiceContext, organizationId: string, dataUrl: string | null): void {
  statement(
    ctx.db,
    `INSERT INTO receipt_branding (organization_id, logo_data_url, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET logo_data_url = excluded.logo_data_url,
       updated_at = excluded.updated_at`,
  ).run(organizationId, dataUrl, isoNow(ctx));
}
