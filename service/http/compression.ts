import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers compressed with brotli or gzip, whichever the client prefers of those it accepts: the JSON of
 * every route and the app's files (of types worth compressing, from 1 KB up). Request bodies are taken
 * as sent, never inflated: phones send plain JSON.
 *
 * Register after the Idempotency-Key check: both add their answer hook to each route as it is added,
 * and the check must see the answer as text before it is compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
}
