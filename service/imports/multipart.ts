import { createHash } from 'node:crypto';
import { httpError } from '../http/http_error.js';

/**
 * A multipart/form-data body read from its bytes (the route's body limit has capped them while they
 * arrived): its text fields by name and its one file part. Parts are kept in a Map, so no name a client
 * sends can reach an object's prototype.
 */

export interface FilePart {
  filename: string;
  bytes: Buffer;
}

export interface FormParts {
  fields: Map<string, string>;
  file: FilePart | undefined;
}

const MAX_PARTS = 20;
const MAX_FIELD_BYTES = 1_000;

const badForm = () =>
  httpError(400, 'The upload is not a form the service can read. Choose the file again.', 'INVALID_FORM');

export function boundaryOf(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw badForm();
  return boundary;
}

export function readForm(body: Buffer, boundary: string): FormParts {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string>();
  let file: FilePart | undefined;
  let at = body.indexOf(delimiter);
  if (at < 0) throw badForm();
  for (let count = 0; ; count++) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (count >= MAX_PARTS) throw badForm();
    const headersEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headersEnd < 0 || next < 0 || headersEnd > next) throw badForm();
    const headers = body.subarray(at, headersEnd).toString('utf8');
    // The part's content ends with the CR LF before the next delimiter.
    const content = body.subarray(headersEnd + 4, next - 2);
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw badForm();
    if (filename !== undefined) {
      if (name === 'file' && file === undefined) file = { filename, bytes: Buffer.from(content) };
    } else {
      if (content.length > MAX_FIELD_BYTES) throw badForm();
      fields.set(name, content.toString('utf8'));
    }
    at = next;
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

export function uploadedForm(body: Buffer, contentType: string | undefined): UploadedForm {
  const parts = readForm(body, boundaryOf(contentType));
  return {
    fields: [...parts.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    filename: parts.file?.filename ?? null,
    digest: parts.file === undefined ? null : createHash('sha256').update(parts.file.bytes).digest('hex'),
    [PARTS]: parts,
  };
}

export function isUploadedForm(body: unknown): body is UploadedForm {
  return typeof body === 'object' && body !== null && PARTS in body;
}

export function partsOf(form: UploadedForm): FormParts {
  return form[PARTS];
}
