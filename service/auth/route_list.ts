import type { FastifyInstance } from 'fastify';
import { permissionKeysOf, requireAuth } from './guard.js';

/** A route as it was added: what it needs of the caller before its handler runs. */
export interface RouteRights {
  method: string;
  url: string;
  /** The permission keys its `requirePermission` check asks for ("a|b" for one of several). */
  keys: string | undefined;
  /** It lets only a signed-in person through (by `requireAuth` or a permission check). */
  signedIn: boolean;
}

/** Fills the list with every route registered after this call, as Fastify adds it. */
export function registerRouteList(app: FastifyInstance): RouteRights[] {
  const routes: RouteRights[] = [];
  app.addHook('onRoute', (route) => {
    const given = route.preHandler;
    const handlers: unknown[] = given === undefined ? [] : Array.isArray(given) ? given : [given];
    const keys = handlers.map(permissionKeysOf).find((found) => found !== undefined);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        keys,
        signedIn: keys !== undefined || handlers.includes(requireAuth),
      });
    }
  });
  return routes;
}
