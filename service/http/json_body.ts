import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), except that an empty or blank body is
 * taken as no body: clients send `Content-Type: application/json` on bodiless writes such as a sign-out.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
