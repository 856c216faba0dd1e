import { describe, expect, it } from 'vitest';
import { _grnCsvRow, parseGrnCsv } from './stock_rules';

describe('goods-received file rows with quoted cells', () => {
  it.each([
    ['"A","1,000","5"', { quantity: 1000, sku: 'A', unitCost: 5 }],
    ['"A", "2" , "1,250.00"', { quantity: 2, sku: 'A', unitCost: 1250 }],
    ['"Say ""hi""",3', { quantity: 3, sku: 'Say "hi"', unitCost: undefined }],
    ['"B-1,x",4,0', { quantity: 4, sku: 'B-1,x', unitCost: 0 }],
    // Unquoted lines read as before: the thousands separator splits its cell.
    ['A,1,000,5', { quantity: 1, sku: 'A', unitCost: 0 }],
    ['"E5","6","1.2"', { quantity: 6, sku: 'E5', unitCost: 1.2 }],
    // An unclosed quote is taken off the start, as a plain cell's would be.
    ['"C3,2,1', { quantity: 2, sku: 'C3', unitCost: 1 }],
  ])('%s', (line, row) => {
    expect(_grnCsvRow(line)).toEqual(row);
  });

  it('keeps rejecting rows the quotes do not make good', () => {
    expect(parseGrnCsv('"SKU","Quantity","Unit cost"\r\n"","2","1"\r\n"D","0","1"\n"E","3","-1"')).toEqual([
      { quantity: 3, sku: 'E', unitCost: undefined },
    ]);
  });
});
