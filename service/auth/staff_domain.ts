/**
 * The form of a business's staff e-mail domain, in lower case: a host name of letters, digits and
 * hyphens in dot-separated labels (no label starting or ending with a hyphen) under a top level of
 * letters, 4 to 253 characters in all.
 */
export const STAFF_DOMAIN_FORM = /^(?=.{4,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
