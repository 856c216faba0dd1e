/** The zones the time-zone field offers: the saved zone first when the zone list lacks it. */
export function zoneChoices(saved: string, names: readonly string[]): readonly string[] {
  return names.includes(saved) ? names : [saved, ...names];
}

/** The body of PATCH "/auth/me": the name only for someone who may rename, the phone always, trimmed. */
export function detailsBody(name: string, phone: string, canRename: boolean): Record<string, string> {
  return canRename ? { name: name.trim(), phone: phone.trim() } : { phone: phone.trim() };
}

/** Said after a save that the server took while this phone could not read the profile again. */
export const PROFILE_LATER =
  ' This phone could not read your profile again yet, so it shows the change once it next does.';

/**
 * Whether the closing form may be sent: the box ticked, a password (blanks count) and, for the whole
 * business, its name typed again, compared trimmed and without regard to case. Never ready for a
 * business while the signed-in profile names no organisation.
 */
export function deletionReady(form: {
  understood: boolean;
  password: string;
  businessName: string;
  wholeBusiness: boolean;
  organizationName: string | undefined;
}): boolean {
  if (!form.understood || form.password === '') return false;
  if (!form.wholeBusiness) return true;
  if (form.organizationName === undefined || form.organizationName.trim() === '') return false;
  return form.businessName.trim().toLowerCase() === form.organizationName.trim().toLowerCase();
}

export const UNSENT_BEFORE_DELETION =
  'Sync saved work before deleting this account. If older work needs recovery, contact support first.';

/**
 * Whether the manual's address may leave the app: a web address over https, or one of the service's own
 * origin (the stand-in serves plain http on this machine). Nothing else, so no script or data address is
 * ever opened.
 */
export function openableManualAddress(text: string, serviceOrigin: string): URL | undefined {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.protocol === 'https:') return address;
  if (address.protocol === 'http:' && address.origin === serviceOrigin) return address;
  return undefined;
}
