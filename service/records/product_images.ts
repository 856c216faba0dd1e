import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { statement } from './statements.js';

/**
 * The pictures of a product, kept as their bytes. The first by position is the product's picture
 * (`products.image_url`), so the product's address is written again whenever the first changes.
 */

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface ProductImageRow {
  id: string;
  product_id: string;
  content_type: PictureType;
  position: number;
  created_at: string;
}

export interface ProductImageJson {
  id: string;
  url: string;
  contentType: PictureType;
  position: number;
}

/** Where the service serves a picture, relative to its API address (the app puts its base before it). */
export function pictureUrl(productId: string, pictureId: string): string {
  return `/products/${encodeURIComponent(productId)}/images/${encodeURIComponent(pictureId)}`;
}

export function productImageJson(row: ProductImageRow): ProductImageJson {
  return {
    id: row.id,
    url: pictureUrl(row.product_id, row.id),
    contentType: row.content_type,
    position: row.position,
  };
}

export function productImages(db: Database, productId: string): ProductImageRow[] {
  return statement(
    db,
    `SELECT id, product_id, content_type, position, created_at FROM product_images
      WHERE product_id = ? ORDER BY position, id`,
  ).all(productId) as ProductImageRow[];
}

export function productImageCount(db: Database, productId: string): number {
  const row = statement(db, 'SELECT count(*) AS total FROM product_images WHERE product_id = ?').get(
    productId,
  ) as { total: number };
  return row.total;
}

/** One picture's bytes and type, or undefined when the product has no such picture. */
export function productImageBytes(
  db: Database,
  productId: string,
  pictureId: string,
): { contentType: PictureType; bytes: Buffer } | undefined {
  const row = statement(
    db,
    'SELECT content_type, bytes FROM product_images WHERE product_id = ? AND id = ?',
  ).get(productId, pictureId) as { content_type: PictureType; bytes: Buffer } | undefined;
  return row ? { contentType: row.content_type, bytes: row.bytes } : undefined;
}

/** Adds pictures after the product's others, in order, and keeps the first as its picture. */
export function addProductImages(
  ctx: ServiceContext,
  productId: string,
  pictures: readonly { contentType: PictureType; bytes: Buffer }[],
): ProductImageRow[] {
  const { last } = statement(
    ctx.db,
    'SELECT coalesce(max(position), -1) AS last FROM product_images WHERE product_id = ?',
  ).get(productId) as { last: number };
  const insert = statement(
    ctx.db,
    `INSERT INTO product_images (id, product_id, content_type, bytes, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const now = isoNow(ctx);
  const ids: string[] = pictures.map((picture, index) => {
    const id = randomUUID();
    insert.run(id, productId, picture.contentType, picture.bytes, last + 1 + index, now);
    return id;
  });
  writeFirstPicture(ctx.db, productId);
  return productImages(ctx.db, productId).filter((row) => ids.includes(row.id));
}

/** Removes one picture; false when the product has no such picture. */
export function deleteProductImage(ctx: ServiceContext, productId: string, pictureId: string): boolean {
  const { changes } = statement(ctx.db, 'DELETE FROM product_images WHERE product_id = ? AND id = ?').run(
    productId,
    pictureId,
  );
  if (changes > 0) writeFirstPicture(ctx.db, productId);
  return changes > 0;
}

function writeFirstPicture(db: Database, productId: string): void {
  const first = productImages(db, productId)[0];
  statement(db, 'UPDATE products SET image_url = ? WHERE id = ?').run(
    first ? pictureUrl(productId, first.id) : null,
    productId,
  );
}
