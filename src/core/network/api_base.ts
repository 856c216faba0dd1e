/**
 * The one address of the service's API, fixed when the app is built. The built app is served by the
 * service itself, so it defaults to the same origin; the Vite dev server talks to the local service.
 */
export const apiBase: string = trimSlash(
  import.meta.env.VITE_API_BASE ?? (import.meta.env.DEV ? 'http://localhost:8787/api' : '/api'),
);

function trimSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** Joins a path relative to the API base, e.g. `apiUrl('/health')`. */
export function apiUrl(path: string, base: string = apiBase): string {
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}
