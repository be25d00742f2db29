import { lockKey, type Queryable } from '../db/database.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import { ensureCategories } from '../repositories/categories.ts';
import {
  insertProducts,
  nextPosition,
  type ProductChanges,
  updateProduct,
} from '../repositories/products.ts';
import type { NewProduct } from './productInput.ts';

/** Serialises catalogue edits, which hand out positions and create categories. */
export const lockCatalogue = (trx: Queryable) => lockKey(trx, 'catalogue');

/** Appends products at the end of the recommended order. Call inside a locked transaction. */
export async function appendProducts(
  trx: Queryable,
  products: readonly NewProduct[],
  now: string,
): Promise<number[]> {
  if (products.length === 0) return [];
  await ensureCategories(
    trx,
    products.map((p) => p.category),
  );
  const start = await nextPosition(trx);
  const ids = await insertProducts(
    trx,
    products.map((p, i) => ({ ...p, position: start + i, created_at: now, updated_at: now })),
  );
  await bumpCatalogueVersion(trx);
  return ids;
}

/** Changes one product; false when there is no such product. */
export async function changeProduct(
  trx: Queryable,
  id: number,
  changes: ProductChanges & { position?: number },
  now: string,
): Promise<boolean> {
  if (changes.category !== undefined) await ensureCategories(trx, [changes.category]);
  const found = await updateProduct(trx, id, changes, now);
  if (found) await bumpCatalogueVersion(trx);
  return found;
}
