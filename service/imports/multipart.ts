import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { httpError } from '../http/http_error.js';

/**
 * An upload's multipart/form-data body, read by @fastify/multipart (busboy) with its limits: one file
 * of at most `FILE_LIMIT` bytes, at most `MAX_PARTS` parts and fields of at most `MAX_FIELD_BYTES`
 * bytes; the rest of an over-long body is drained, never kept. Text fields are kept by name in a Map,
 * so no name a client sends can reach an object's prototype (the library refuses such names too).
 */

export interface FilePart {
  filename: string;
  bytes: Buffer;
}

export interface FormParts {
  fields: Map<string, string>;
  file: FilePart | undefined;
}

export const FILE_LIMIT = 5 * 1024 * 1024;
/** The form's other parts and its boundaries beside the file. */
export const FORM_ALLOWANCE = 64 * 1024;
const MAX_PARTS = 20;
const MAX_FIELD_BYTES = 1_000;

export const FORM_LIMITS = {
  fileSize: FILE_LIMIT,
  files: 1,
  parts: MAX_PARTS,
  fields: MAX_PARTS,
  fieldSize: MAX_FIELD_BYTES,
  fieldNameSize: 100,
  headerPairs: 20,
};

const badForm = () =>
  httpError(400, 'The upload is not a form the service can read. Choose the file again.', 'INVALID_FORM');

const tooLarge = () => httpError(413, 'That file is too large (limit 5 MB).', 'FILE_TOO_LARGE');

async function readForm(request: FastifyRequest): Promise<FormParts> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (declared === 0) throw badForm();
  if (declared > FILE_LIMIT + FORM_ALLOWANCE)
    throw httpError(413, 'The request body is too large.', 'BODY_TOO_LARGE');
  const fields = new Map<string, string>();
  let file: FilePart | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && file === undefined) file = { filename: part.filename, bytes };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') throw badForm();
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw badForm();
  }
  return { fields, file };
}

const PARTS = Symbol('form parts');

/**
 * The request body of an upload: what names the request for its Idempotency-Key (the fields, the file's
 * name and a digest of its bytes, the same whatever boundary the client drew), with the parts themselves
 * kept out of sight of that fingerprint.
 */
export interface UploadedForm {
  fields: [string, string][];
  filename: string | null;
  digest: string | null;
  [PARTS]: FormParts;
}

/**
 * A route's preValidation: reads a multipart body whole, before the Idempotency-Key check looks at it,
 * and puts the form in its place. Any other body is left as it came, for the route to refuse.
 */
export async function readUpload(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const parts = await readForm(request);
  const form: UploadedForm = {
    fields: [...parts.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    filename: parts.file?.filename ?? null,
    digest: parts.file === undefined ? null : createHash('sha256').update(parts.file.bytes).digest('hex'),
    [PARTS]: parts,
  };
  request.body = form;
}

export function isUploadedForm(body: unknown): body is UploadedForm {
  return typeof body === 'object' && body !== null && PARTS in body;
}

export function partsOf(form: UploadedForm): FormParts {
  return form[PARTS];
}
