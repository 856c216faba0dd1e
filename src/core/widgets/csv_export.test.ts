/*
 * Checks the CSV export from single cells up to the shared file, and the paged reading that feeds
 * it. Text and cells are compared character by character, since line ends, quotes and the leading
 * mark decide how a spreadsheet opens the file. Sharing runs against an in-memory share sheet, and
 * paging against a fake get, so neither needs a device or a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryShareSheet } from '../../platform/share/memory_share_sheet';
import type { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { override } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { csvCell, csvText, fetchAllPages, shareCsv } from './csv_export';
import { shareSheetProvider } from './kit_platform';

describe('csvText', () => {
  it('starts with the byte order mark and ends every line, the last too, with CR LF', () => {
    expect(csvText(['Name', 'Amount'], [])).toBe('\uFEFFName,Amount\r\n');
    expect(csvText(['Name', 'Amount'], [['Smith, J', 12.5]])).toBe(
      '\uFEFFName,Amount\r\n"Smith, J",12.5\r\n',
    );
    // Null and undefined both become empty cells, which leaves just the comma between them.
    expect(csvText(['A', 'B'], [[null, undefined]])).toBe('\uFEFFA,B\r\n,\r\n');
  });

  // The formula guard comes before the quoting, and numbers are exempt from it. "-15.5" parses as
  // a number and stays; "-1,5" does not, so it first becomes '-1,5 and is then quoted for its
  // comma.
  it.each<[string, string | number | boolean | null, string]>([
    ['a formula', '=SUM(A1:A3)', "'=SUM(A1:A3)"],
    ['a command after @', '@cmd', "'@cmd"],
    ['a negative amount', '-15.5', '-15.5'],
    ['a signed number', '+5', '+5'],
    ['a tab before a number', '\t5', '\t5'],
    ['a lone minus sign', '-', "'-"],
    ['a phone number with a plus and blanks', '+263 77 123 4567', "'+263 77 123 4567"],
    ['a tab before text', '\tcmd', "'\tcmd"],
    ['a minus sign and a comma', '-1,5', `"'-1,5"`],
    ['a quote inside', 'The "best" tea', '"The ""best"" tea"'],
    ['a line break inside', 'line one\nline two', '"line one\nline two"'],
    ['a number', -3, '-3'],
    ['a flag', true, 'true'],
    ['nothing', null, ''],
  ])('guards %s', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('shareCsv', () => {
  it('hands the UTF-8 file to the share sheet and passes its failure on', async () => {
    const sheet = new MemoryShareSheet();
    const container = new ProviderContainer({ overrides: [override(shareSheetProvider, sheet)] });
    await shareCsv({ container }, 'import-problems.csv', ['Row', 'Problem'], [[2, 'No name']]);
    const [file] = sheet.shared;
    expect(file.name).toBe('import-problems.csv');
    expect(file.mimeType).toBe('text/csv');
    // The mark is checked on the raw bytes because TextDecoder drops it by default, which is why
    // the decoded text below starts straight at "Row".
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file.bytes)).toBe('Row,Problem\r\n2,No name\r\n');

    sheet.failWith = new Error('The share sheet could not open');
    await expect(shareCsv({ container }, 'x.csv', ['A'], [])).rejects.toThrow('could not open');
  });
});

describe('fetchAllPages', () => {
  // Each answer holds one record that echoes the page asked for, so the number of records equals
  // the number of pages read and the last record names the last page.
  const pages = (meta: unknown) =>
    vi.fn<ApiClient['get']>(async (_path, options) => ({
      items: [{ page: options?.query?.page }],
      ...(meta === undefined ? {} : { meta }),
    }));

  // A missing page count is taken as 1, so a total of 500 alone does not lead to a second request.
  // With 70 pages the reading ends at the cap of 40.
  it.each<[string, unknown, number]>([
    ['stops at the last page', { totalPages: 3 }, 3],
    ['reads one page without meta', undefined, 1],
    ['reads one page without a page count', { total: 500 }, 1],
    ['stops after 40 pages', { totalPages: 70 }, 40],
  ])('%s', async (_, meta, read) => {
    const get = pages(meta);
    const records = await fetchAllPages({ get }, {});
    expect(get).toHaveBeenCalledTimes(read);
    expect(records).toHaveLength(read);
    expect(records.at(-1)).toEqual({ page: read });
  });

  it('asks 100 a page with the filters that have a value, and passes the first failure on', async () => {
    const get = pages({ totalPages: 2 });
    await fetchAllPages({ get }, { provider: 'ecocash', outletId: '', status: null });
    // The empty outletId and the null status are left out of the query rather than sent as blanks.
    expect(get).toHaveBeenCalledWith('/org/mobile-payments', {
      query: { provider: 'ecocash', page: 1, limit: 100 },
    });

    // Page one succeeds and page two fails, so the rejection shows that records already read are
    // not returned as if they were complete.
    const failing = vi
      .fn<ApiClient['get']>()
      .mockResolvedValueOnce({ items: [{}], meta: { totalPages: 3 } })
      .mockRejectedValueOnce(new ApiException({ kind: 'server', message: '', status: 503 }));
    await expect(fetchAllPages({ get: failing }, {})).rejects.toBeInstanceOf(ApiException);
  });
});
