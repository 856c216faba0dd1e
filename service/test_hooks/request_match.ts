import { z } from 'zod';

export const HTTP_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

/** A method as tests write it, in any case. */
export const httpMethod = z
  .string()
  .transform((method) => method.toUpperCase())
  .pipe(z.enum(HTTP_METHODS));

const TEST_HOOK_PATH = /^\/__test(\/|\*?$)/;

/**
 * A path under /api as the client writes it, without the /api prefix: exact, or every path it begins when it
 * ends with "*". Paths are matched as sent, so an id with escapes is written escaped.
 */
export const apiPathPattern = z
  .string()
  .max(500)
  .regex(/^\/[^?#*]*\*?$/, '"path" must start with "/", carry no query, and have "*" only at its end')
  .refine((path) => !/^\/api(\/|\*?$)/.test(path), '"path" is given without the "/api" prefix')
  .refine((path) => !TEST_HOOK_PATH.test(path), '"path" cannot be one of the test hooks\' own paths');

/** The path under /api without its query, or undefined for any other address. */
export function apiPathOf(url: string): string | undefined {
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  if (path === '/api') return '/';
  return path.startsWith('/api/') ? path.slice('/api'.length) : undefined;
}

export function isTestHookPath(path: string): boolean {
  return TEST_HOOK_PATH.test(path);
}

export function isPrefixPattern(pattern: string): boolean {
  return pattern.endsWith('*');
}

export function matchesPath(pattern: string, path: string): boolean {
  return isPrefixPattern(pattern) ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** One value of a header that may have been sent more than once. */
export function headerValue(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}
