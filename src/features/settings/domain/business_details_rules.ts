import { isObject } from '../../../core/utils/json_values';

/** What the business details sheet edits, as texts. */
export interface BusinessForm {
  name: string;
  legalName: string;
  country: string;
  registrationNumber: string;
  taxNumber: string;
  address: string;
  domain: string;
}

function textIn(answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The form from the settings object; a member that is not text is shown as its text form. */
export function businessFormOf(answer: unknown): BusinessForm {
  const settings = isObject(answer) ? answer : {};
  const country = textIn(settings, 'countryOfIncorporation');
  return {
    name: textIn(settings, 'name'),
    legalName: textIn(settings, 'legalCompanyName'),
    country: country === '' ? 'ZW' : country,
    registrationNumber: textIn(settings, 'companyRegistrationNumber'),
    taxNumber: textIn(settings, 'taxVatNumber'),
    address: textIn(settings, 'registeredAddress'),
    domain: textIn(settings, 'staffEmailDomain'),
  };
}

/** The form of a staff e-mail domain the service takes, in lower case. */
const STAFF_DOMAIN = /^(?=.{4,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** The domain this save sets for good: the typed one, trimmed and lower-cased, only while none is set. */
export function domainToSet(form: BusinessForm, locked: boolean): string | undefined {
  const domain = form.domain.trim().toLowerCase();
  return locked || domain === '' ? undefined : domain;
}

/** What is wrong with the form before anything is asked or sent, or undefined. */
export function businessFormProblem(form: BusinessForm, locked: boolean): string | undefined {
  if (form.name.trim() === '') return 'The business name cannot be empty.';
  const domain = domainToSet(form, locked);
  if (domain !== undefined && !STAFF_DOMAIN.test(domain)) {
    return `Enter the email domain as a domain name, such as ${EXAMPLE_DOMAIN}: letters, digits and hyphens between dots.`;
  }
  return undefined;
}

/** The body of PATCH "/org/settings": "staffEmailDomain" only when it is set for the first time. */
export function businessDetailsBody(form: BusinessForm, locked: boolean): Record<string, string> {
  const name = form.name.trim();
  const legal = form.legalName.trim();
  const body: Record<string, string> = {
    name,
    legalCompanyName: legal === '' ? name : legal,
    companyRegistrationNumber: form.registrationNumber.trim(),
    taxVatNumber: form.taxNumber.trim(),
    registeredAddress: form.address.trim(),
    countryOfIncorporation: form.country,
  };
  const domain = domainToSet(form, locked);
  if (domain !== undefined) body.staffEmailDomain = domain;
  return body;
}

export const EXAMPLE_DOMAIN = 'yourshop.co.zw';
export const EXAMPLE_USERNAME = 'tendai';

export function domainHelper(locked: boolean, savedDomain: string): string {
  return locked
    ? `Permanent. Chosen when your business was created. Everyone joins as a username at this domain, such as ${EXAMPLE_USERNAME}@${savedDomain}. Only the person who registered the business may keep an address of their own.`
    : `Choose carefully: this is for life. Everyone who joins your business will sign in as a username at it, such as ${EXAMPLE_USERNAME}@${EXAMPLE_DOMAIN}, and it can never be changed. It is only a private name inside Tillary; it does not need to be a real website.`;
}

export function domainConfirmation(domain: string): string {
  return `Everyone who joins your business will sign in as a username at ${domain}, such as ${EXAMPLE_USERNAME}@${domain}. This cannot be changed or removed later.`;
}
