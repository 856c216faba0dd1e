/*
 * Tests the pictures and extras attached to a saved product, through the API and, for pictures, by
 * fetching the served file as well. Two businesses share one running service, and each test works
 * on a different product of the first: bread gets the pictures, coffee the refused uploads, soda
 * the extras. Bread is left with seven pictures, so a new test that needs an empty product should
 * not use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { PNG_HEAD, picture, WEBP_HEAD } from '../testing/pictures.js';

type Json = Record<string, unknown>;

describe("a saved product's pictures and extras", () => {
  let service: Service;
  let api: TestApi;
  let url: string;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  const tokens = { owner: '', cashier: '', ownerB: '' };

  // The picture travels as a data address inside JSON, not as a form upload.
  const upload = (productId: string, dataUrl: string, token = tokens.owner) =>
    api.post(`/products/${productId}/images/upload`, { dataUrl }, { token });
  const images = (productId: string, token = tokens.owner) =>
    api.get<Json[]>(`/products/${productId}/images`, { token });

  beforeAll(async () => {
    ({ service, api, url } = await startTestService());
    // Businesses come before their catalogues, and both before signing in, since each step uses
    // what the one before created.
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
  });

  afterAll(async () => {
    await service.close();
  });

  it('keeps up to eight pictures, the first as the product picture, served as what they are', async () => {
    const { bread } = catalogA.products;
    // The data address claims JPEG while the bytes start as WebP. The answer must say WebP, so the
    // type comes from the content and not from the claim.
    const first = await upload(bread.id, picture(WEBP_HEAD, 200, 'image/jpeg'));
    expect(first.status).toBe(201);
    expect(first.body.contentType).toBe('image/webp');
    // Seven more after the first bring the product to exactly eight, the most it may hold.
    for (let count = 2; count <= 8; count++)
      expect((await upload(bread.id, picture(PNG_HEAD))).status).toBe(201);
    const ninth = await upload(bread.id, picture(PNG_HEAD));
    // A full product is a conflict with its present state, hence 409 and not 400.
    expect([ninth.status, ninth.body.code]).toEqual([409, 'TOO_MANY_PICTURES']);
    const saved = (await images(bread.id)).body;
    expect(saved).toHaveLength(8);
    const product = await api.get(`/products/${bread.id}`, { token: tokens.owner });
    expect(product.body.imageUrl).toBe(saved[0].url);

    // Fetched without a token, as an image tag would do it. The stored address lacks the /api
    // prefix, so it is added here.
    const served = await fetch(`${url}/api${String(saved[0].url)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/webp');
    // Tells browsers to keep to the declared type and not guess one from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The picture was made 200 bytes long, so the same length shows it was served whole.
    expect(Buffer.from(await served.arrayBuffer())).toHaveLength(200);

    // Removing the first makes the next the product's picture.
    expect(
      (
        await api.call('DELETE', `/products/${bread.id}/images/${String(saved[0].id)}`, undefined, {
          token: tokens.owner,
        })
      ).status,
    ).toBe(200);
    const after = await api.get(`/products/${bread.id}`, { token: tokens.owner });
    expect(after.body.imageUrl).toBe(saved[1].url);
    // The removed picture's address must stop working, not just vanish from the list.
    expect((await fetch(`${url}/api${String(saved[0].url)}`)).status).toBe(404);
  });

  // Each row gives a label, the product and data address, the token and the expected status. The
  // first two are wrapped in functions because catalogues and tokens are filled in only by
  // beforeAll. The size row is one byte over the limit, and the last two rows send a valid
  // picture, so only the permission or the owner can be the reason for refusal.
  it.each([
    [
      'an SVG',
      () => [
        catalogA.products.coffee.id,
        `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`,
      ],
      () => tokens.owner,
      400,
    ],
    [
      'a picture over 512,000 bytes',
      () => [catalogA.products.coffee.id, picture(PNG_HEAD, 512_001)],
      () => tokens.owner,
      400,
    ],
    [
      'text that is no data address',
      () => [catalogA.products.coffee.id, 'https://example.com/a.png'],
      () => tokens.owner,
      400,
    ],
    [
      'someone who may not edit products',
      () => [catalogA.products.coffee.id, picture(PNG_HEAD)],
      () => tokens.cashier,
      403,
    ],
    [
      "another business's product",
      () => [catalogB.products.coffee.id, picture(PNG_HEAD)],
      () => tokens.owner,
      404,
    ],
  ] as const)('refuses %s and keeps nothing', async (_case, made, token, status) => {
    const [productId, dataUrl] = made();
    // Counts the whole table, so a picture kept under any product would be noticed.
    const count = () => service.ctx.db.prepare('SELECT count(*) AS n FROM product_images').get();
    const before = count();
    const answer = await upload(productId, dataUrl, token());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    expect(count()).toEqual(before);
  });

  it("adds and removes a product's own extras, and no other business's", async () => {
    const { soda } = catalogA.products;
    // The spaces around the name must be gone from the answer and from the product's record.
    const added = await api.post(
      `/products/${soda.id}/modifiers`,
      { name: ' Ice ', priceDelta: 0.25 },
      { token: tokens.owner },
    );
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ name: 'Ice', priceDelta: 0.25 });
    const record = await api.get<{ modifiers: Json[] }>(`/products/${soda.id}`, { token: tokens.owner });
    expect(record.body.modifiers.map((modifier) => modifier.name)).toEqual(['Ice']);
    const path = `/products/${soda.id}/modifiers/${String(added.body.id)}`;
    // The order matters: both refused deletes come first, so the owner's 200 also proves they
    // removed nothing. The cashier lacks the permission and gets 403, while the other business's
    // owner gets 404, the same as for an extra that does not exist.
    expect((await api.call('DELETE', path, undefined, { token: tokens.cashier })).status).toBe(403);
    expect((await api.call('DELETE', path, undefined, { token: tokens.ownerB })).status).toBe(404);
    expect((await api.call('DELETE', path, undefined, { token: tokens.owner })).status).toBe(200);
    // A second delete finds nothing and says so, instead of reporting success again.
    expect((await api.call('DELETE', path, undefined, { token: tokens.owner })).status).toBe(404);
    const refused = await api.post(
      `/products/${soda.id}/modifiers`,
      { name: '', priceDelta: 1 },
      { token: tokens.owner },
    );
    expect(refused.status).toBe(400);
  });
});
