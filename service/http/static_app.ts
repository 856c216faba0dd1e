import { basename, extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendNotFound } from './error_reply.js';

const NO_CACHE = 'no-cache';
/** Vite names files under /assets/ by their content hash, so a name never changes meaning. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Types the browser insists on and that are easy to get wrong. */
const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The built app at '/': its files, and index.html for any other page address the router owns.
 * The shell and the service worker are revalidated on every load, so a new build is picked up at once.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // Files and folders whose names begin with a dot (.env, .git) are never served.
    dotfiles: 'ignore',
    allowedPath: (pathname) => !isApiPath(pathname),
    setHeaders: (reply, filePath) => {
      const name = basename(filePath);
      const relative = filePath.slice(root.length).replaceAll('\\', '/');
      reply.header('Cache-Control', relative.startsWith('/assets/') ? IMMUTABLE : NO_CACHE);
      const type = CONTENT_TYPES[extname(name)];
      if (type) reply.header('Content-Type', type);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request)) return reply.sendFile('index.html');
    return sendNotFound(request, reply);
  });
}

/** A browser navigating to a page of the app, as opposed to a missing file or an API call. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0];
  if (isApiPath(path)) return false;
  if (extname(path.slice(path.lastIndexOf('/') + 1)) !== '') return false;
  return request.headers.accept?.includes('text/html') ?? false;
}
