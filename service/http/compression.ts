import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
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

/**
 * Every JSON answer carries a tag of its text, and a read that sends the tag it holds is answered 304
 * with no body when the text is the same: a phone that reads a long answer again every few seconds
 * neither downloads nor parses it again. Weak tags, since the bytes sent also depend on the compression.
 * Register before the compression, whose hook would otherwise hand this one a stream it cannot tag.
 */
export async function registerAnswerTags(app: FastifyInstance): Promise<void> {
  await app.register(fastifyEtag, { weak: true });
}
