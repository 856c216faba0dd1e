import { normalizeEmailDomain } from '../../../core/utils/email_domains';
import type { RegisterOrganizationRequest } from '../data/auth_records';

export type SignUpStep = 0 | 1 | 2;

/** What the person typed on the three steps, and the step shown. */
export interface RegisterFields {
  step: SignUpStep;
  businessName: string;
  companyCode: string;
  staffEmailDomain: string;
  countryCode: string;
  email: string;
  emailCode: string;
  fullName: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * The sign-up as it is sent. The business's address (the subdomain) is made from the company code as it
 * stands now, so a code edited by hand after the name suggested one is the code the service gets twice.
 */
export function signUpRequest(
  fields: RegisterFields,
  proof: { email: string; ticket: string },
): RegisterOrganizationRequest {
  const companyCode = fields.companyCode.trim();
  return {
    tradingName: fields.businessName.trim(),
    subdomain: companyCode,
    companyCode,
    name: fields.fullName.trim(),
    email: proof.email,
    password: fields.password,
    countryOfIncorporation: fields.countryCode,
    phone: fields.phone.trim(),
    staffEmailDomain: normalizeEmailDomain(fields.staffEmailDomain) ?? '',
    emailTicket: proof.ticket,
  };
}
