import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { redactUrl } from './redact.js';

export type LoggerSetting = FastifyServerOptions['logger'];

/**
 * Fastify's logger with serializers that keep headers, bodies and sensitive query values out of every
 * line that mentions a request or a reply.
 */
export function loggerOptions(setting: LoggerSetting): LoggerSetting {
  if (!setting) return false;
  const base = setting === true ? {} : setting;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: redactUrl(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
    },
  };
}

/** One line per answer: method, path, status and time taken; the request id comes with the child logger. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    );
  });
}
