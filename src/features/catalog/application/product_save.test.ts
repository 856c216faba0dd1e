// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { ApiClient } from '../../../core/network/api_client';
import type { EditChoice } from '../../../core/network/edit_conflicts';
import type { JsonObject } from '../../../core/utils/json_values';
import { ProductsApi } from '../data/products_api';
import { formOf, type ProductForm, productEdit } from '../domain/product_form';
import { saveProductEdit } from './product_save';

/**
 * Started once and shared by every test below, so each test makes its own product instead of
 * relying on what another left behind.
 */
let standIn: StandIn;
let client: ApiClient;

/** The products api, keeping every edit it sends. */
class SeenProducts extends ProductsApi {
  readonly sent: JsonObject[] = [];
  override edit(id: string, changes: JsonObject, expected: JsonObject): Promise<unknown> {
    // Noted before the call goes out, so a refused edit is kept too: after one conflict, `sent[0]`
    // is the refused write and `sent[1]` the one that followed the review. The entry has the shape
    // of the body that `edit` patches, with the old values under "expected".
    this.sent.push({ ...changes, expected });
    return super.edit(id, changes, expected);
  }
}

beforeAll(async () => {
  standIn = await startStandIn();
  const { organization, owner } = standIn.demo;
  const settings = { baseUrl: standIn.apiBase, timeoutMs: 5_000 };
  // A client without a token provider signs in first, hence `skipAuth`; the token it gets then
  // serves the shared client for all tests.
  const { accessToken } = (await new ApiClient({ settings }).post('/auth/login', {
    data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
    skipAuth: true,
  })) as { accessToken: string };
  client = new ApiClient({ settings, tokenProvider: async () => accessToken });
});

afterAll(() => standIn.close());

/** A fresh product of the demo business, as the editor loads it. */
async function freshProduct(fields: JsonObject = {}): Promise<JsonObject> {
  // The name, SKU and barcode are random because all products land in the same demo business,
  // where a repeated SKU is refused with `DUPLICATE_SKU`.
  const made = (await client.post('/products', {
    data: {
      name: `Tea ${Math.random()}`,
      sku: `T-${Math.random()}`,
      barcode: `b-${Math.random()}`,
      sellPrice: 12.5,
      costPrice: 8,
      description: 'Loose',
      ...fields,
    },
  })) as JsonObject;
  // Read back by its id, so the tests start from the record the service returns for a product and
  // not from the answer to its creation.
  return (await client.get(`/products/${String(made.id)}`)) as JsonObject;
}

/**
 * For saves that must meet no edit conflict: `saveProductEdit` does not catch what a review
 * throws, so an unexpected conflict fails the test with this message.
 */
const never = async () => {
  throw new Error('no review was expected');
};

describe('saving an edit of a saved product against the stand-in', () => {
  // Each row gives what was typed over the loaded form and the changes that should be sent. Null
  // means no write at all: "12.50" typed over 12.5 is the same price, so the edit is empty and the
  // loop in `saveProductEdit` never starts.
  it.each<[string, Partial<ProductForm>, JsonObject | null]>([
    ['an unchanged save sends nothing', {}, null],
    ['12.50 against 12.5 sends nothing', { sellPrice: '12.50' }, null],
    ['a cleared barcode is sent as null', { barcode: '' }, { barcode: null }],
    ['a cleared SKU is sent as "" and numbered again', { sku: ' ' }, { sku: '' }],
  ])('%s', async (_case, typed, changed) => {
    const loaded = await freshProduct();
    const api = new SeenProducts(() => client);
    const outcome = await saveProductEdit(
      api,
      String(loaded.id),
      productEdit(loaded, { ...formOf(loaded), ...typed }, true),
      never,
    );
    if (changed === null) {
      expect([outcome, api.sent]).toEqual(['unchanged', []]);
      return;
    }
    expect(outcome).toBe('saved');
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject(changed);
    const after = (await client.get(`/products/${String(loaded.id)}`)) as JsonObject;
    // The two sent cases end differently: an empty SKU comes back as a new number, P and five
    // digits, while an emptied barcode stays null.
    if ('sku' in changed) expect(after.sku).toMatch(/^P\d{5}$/);
    else expect(after.barcode).toBeNull();
  });

  it('after a colleague changed the price, keeping it sends only the name against its old value', async () => {
    const loaded = await freshProduct();
    const id = String(loaded.id);
    // Moves the saved price from 12.5 to 14 after the product was loaded. The edit still expects
    // 12.5, so its first write is refused as a conflict.
    await client.patch(`/products/${id}`, { sellPrice: 14 });
    const api = new SeenProducts(() => client);
    const reviewed: string[][] = [];
    const review = async (conflicts: readonly { field: string }[]) => {
      reviewed.push(conflicts.map((conflict) => conflict.field));
      return new Map<string, EditChoice>([['sellPrice', 'saved']]);
    };
    const edit = productEdit(loaded, { ...formOf(loaded), name: 'Red tea', sellPrice: '13' }, true);
    expect(await saveProductEdit(api, id, edit, review)).toBe('saved');
    expect(reviewed).toEqual([['sellPrice']]);
    // Keeping the saved price takes `sellPrice` out of both the changes and the expected values.
    // The name did not clash, so it is still checked against the value it was loaded with.
    expect(api.sent[1]).toEqual({ name: 'Red tea', expected: { name: loaded.name } });
    expect(await client.get(`/products/${id}`)).toMatchObject({ name: 'Red tea', sellPrice: 14 });
  });

  it('with every clashing field kept as saved, sends nothing more', async () => {
    const loaded = await freshProduct();
    const id = String(loaded.id);
    await client.patch(`/products/${id}`, { sellPrice: 14 });
    const api = new SeenProducts(() => client);
    const edit = productEdit(loaded, { ...formOf(loaded), sellPrice: '13' }, true);
    const keep = async () => new Map<string, EditChoice>([['sellPrice', 'saved']]);
    expect(await saveProductEdit(api, id, edit, keep)).toBe('unchanged');
    // The one entry is the refused write. With the price kept as saved no change is left, so the
    // loop ends without a second one.
    expect(api.sent).toHaveLength(1);
  });

  it('using mine saves both, against the price saved now', async () => {
    const loaded = await freshProduct();
    const id = String(loaded.id);
    await client.patch(`/products/${id}`, { sellPrice: 14 });
    const api = new SeenProducts(() => client);
    const edit = productEdit(loaded, { ...formOf(loaded), name: 'Mine', sellPrice: '13' }, true);
    const mine = async () => new Map<string, EditChoice>([['sellPrice', 'mine']]);
    expect(await saveProductEdit(api, id, edit, mine)).toBe('saved');
    // Choosing "mine" keeps 13 in the changes but moves its expected value from the loaded 12.5 to
    // 14, the price saved now. Sent with 12.5 again, the write would meet the same conflict.
    expect(api.sent[1]).toEqual({
      name: 'Mine',
      sellPrice: 13,
      expected: { name: loaded.name, sellPrice: 14 },
    });
    expect(await client.get(`/products/${id}`)).toMatchObject({ name: 'Mine', sellPrice: 13 });
  });

  it('stops when the user goes back from the review, and throws any other failure', async () => {
    const loaded = await freshProduct();
    const id = String(loaded.id);
    await client.patch(`/products/${id}`, { sellPrice: 14 });
    const api = new SeenProducts(() => client);
    const edit = productEdit(loaded, { ...formOf(loaded), sellPrice: '13' }, true);
    expect(await saveProductEdit(api, id, edit, async () => undefined)).toBe('backed');
    const other = await freshProduct();
    // The price is left as loaded here, so only the SKU is an edit and the colleague's 14 does not
    // clash. The refusal is also a 409, but its code is not `EDIT_CONFLICT`, so it is thrown on
    // without a review.
    const taken = productEdit(loaded, { ...formOf(loaded), sku: String(other.sku) }, true);
    await expect(saveProductEdit(api, id, taken, never)).rejects.toMatchObject({
      status: 409,
      code: 'DUPLICATE_SKU',
    });
  });
});
