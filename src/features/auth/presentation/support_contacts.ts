/**
 * Tillary support, as the build sets it: VITE_SUPPORT_PHONE (international form, digits and "+") and
 * VITE_SUPPORT_EMAIL. The defaults are placeholders for builds that set neither.
 */
const env = import.meta.env as Record<string, string | undefined>;

export const supportPhone: string = env.VITE_SUPPORT_PHONE ?? '+263 77 000 0000';
export const supportEmail: string = env.VITE_SUPPORT_EMAIL ?? 'support@tillary.example';

/** The messaging service's click-to-chat link for the support number. */
export function whatsAppLink(phone: string = supportPhone): string {
  return `https://wa.me/${phone.replace(/[^0-9]/g, '')}`;
}

export function mailLink(address: string = supportEmail): string {
  return `mailto:${encodeURIComponent(address).replace('%40', '@')}`;
}
