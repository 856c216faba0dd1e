// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { ApiClient } from '../../../core/network/api_client';
import type { ImportOptions } from '../domain/import_rules';
import { importForm, importWrites } from './import_calls';

const file = { name: 'stock.csv', bytes: new TextEncoder().encode('name,sku,sellPrice\nTea,TEA-9,1.50\n') };
/**
 * One flag is true and the other false, so both spellings appear among the text parts.
 */
const options: ImportOptions = {
  kind: 'products',
  mode: 'upsert',
  skipInvalidRows: true,
  createMissing: false,
  outletId: 'outlet-1',
};

/** The form as a service receives it: its bytes on the wire, parsed back by a multipart reader. */
async function received(form: FormData): Promise<[string, string][]> {
  // Building a request encodes the form and puts the multipart boundary in its content type. The
  // response must carry that same header, or the reader could not split the bytes into parts.
  const request = new Request('http://service.example/', { method: 'POST', body: form });
  const wire = new Response(await request.arrayBuffer(), {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  });
  const parts: [string, string][] = [];
  const parsed = await wire.formData();
  // A file part becomes "name: content", so one list of text pairs can check both files and flags,
  // including their order.
  for (const [name, value] of parsed as unknown as Iterable<[string, string | File]>)
    parts.push([name, typeof value === 'string' ? value : `${value.name}: ${await value.text()}`]);
  return parts;
}

describe('the upload of a spreadsheet', () => {
  it.each([
    [
      'products',
      options,
      [
        ['file', 'stock.csv: name,sku,sellPrice\nTea,TEA-9,1.50\n'],
        ['mode', 'upsert'],
        ['dryRun', 'true'],
        ['skipInvalidRows', 'true'],
        ['createMissingCategories', 'false'],
        ['createMissingMeasurements', 'false'],
        ['outletId', 'outlet-1'],
      ],
    ],
    [
      'customers',
      { ...options, kind: 'customers' as const },
      [
        ['file', 'stock.csv: name,sku,sellPrice\nTea,TEA-9,1.50\n'],
        ['mode', 'upsert'],
        ['dryRun', 'true'],
        ['skipInvalidRows', 'true'],
      ],
    ],
  ])('sends %s with every flag as text', async (_kind, given, parts) => {
    // The customers case leaves out the two create switches and the outlet, although the options
    // still hold them.
    expect(await received(importForm(file, given, true))).toEqual(parts);
  });

  describe('against the stand-in', () => {
    let standIn: StandIn;
    let client: ApiClient;
    beforeAll(async () => {
      standIn = await startStandIn();
      const { organization, owner } = standIn.demo;
      const settings = { baseUrl: standIn.apiBase, timeoutMs: 5_000 };
      // The first client has no token, so the login skips authentication; the client under test is
      // then built with the token it returned.
      const { accessToken } = (await new ApiClient({ settings }).post('/auth/login', {
        data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
        skipAuth: true,
      })) as { accessToken: string };
      client = new ApiClient({ settings, tokenProvider: async () => accessToken });
    });
    afterAll(() => standIn.close());

    it('goes through the client as a form the service reads, and the template comes back as text', async () => {
      // The outlet is blank because "outlet-1" is just a sample value for the form tests above.
      const answer = await importWrites.send(client, file, { ...options, outletId: '' }, true);
      expect(answer).toMatchObject({ summary: { totalRows: 1, toCreate: 1 }, dryRun: true });
      // Only the start is matched: the header row and its CRLF line end. A non-text answer would
      // come back as an empty string and fail here.
      expect(await importWrites.template(client, 'customers')).toMatch(/^name,phone,email\r\n/);
    });
  });
});
