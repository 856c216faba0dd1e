/** The company code as the app sends it and the service keeps it: trimmed, in lower case. */
export function normalizeCompanyCode(code: string): string {
  return code.trim().toLowerCase();
}
