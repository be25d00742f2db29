/*
 * Backs the seller console's product list, product form and spreadsheet, archived products
 * included. A write takes the catalogue lock first, so its checks read rows that no other holder
 * of the lock is changing, and then moves the catalogue version in the same transaction, here or
 * inside appendProducts and changeProduct. Add, update and archive read the product again through
 * one after the write and answer with that. Price ladders go through ladderProblems, which only
 * reports, and checkLadder, which turns the report into errors.
 */
import { grouped, quantityText, type SellerProduct, type Tier } from '@mirvale/contract';
import { write } from '../db/database.ts';
import { productNotFound, ShopError } from '../errors.ts';
import { storableText } from '../http/jsonBody.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import { findProduct, type ProductChanges } from '../repositories/products.ts';
import {
  catalogueFacets,
  countSellerProducts,
  deleteProduct,
  findSellerProduct,
  type ListedProductRow,
  listSellerProducts,
  PRODUCT_SORTS,
  type ProductFilter,
  setArchived,
} from '../repositories/sellerProducts.ts';
import { type Listed, type ListQuery, page } from './board.ts';
import { appendProducts, changeProduct, lockCatalogue } from './catalogueWrites.ts';
import type { ShopContext } from './context.ts';
import { newProduct, productChanges } from './productInput.ts';
import { parseTiers, productRecord } from './records.ts';

/**
 * The filters arrive as raw text and filterOf gives them meaning. For q, category, seller and
 * stock an empty string means no filter.
 */
export interface ProductListQuery extends ListQuery {
  q?: string;
  category?: string;
  seller?: string;
  stock?: string;
  archived?: string;
}

export type SellerProductRecord = SellerProduct;

/** Ladder advice the seller may overrule: such a rung never prices anything. */
export class LadderWarning extends ShopError {
  /**
   * The list must not be empty: the message quotes its first entry, while the field carries all of
   * them.
   */
  constructor(readonly warnings: string[]) {
    super(409, `${warnings[0]} Shunday saqlash uchun ogohlantirishni tasdiqlang.`);
  }
}

const som = (n: number) => `${grouped(n)} so‘m`;

/**
 * Rules for a product's ladder. Refusals: a rung at or below the smallest order, or two rungs
 * at one quantity. Warnings: a rung dearer than the base price or than a smaller rung.
 */
export function ladderProblems(
  product: { price: number; min_quantity: number; unit: string },
  tiers: readonly Tier[],
): { refusal: string | null; warnings: string[] } {
  // Maps each quantity to the index of the first rung that uses it.
  const seen = new Map<number, number>();
  for (const [i, tier] of tiers.entries()) {
    // Equality is refused too: with a smallest order of 5, a rung at 5 fails and one at 6 passes.
    if (tier.quantity <= product.min_quantity) {
      return {
        refusal: `${i + 1}-pog‘ona: miqdor eng kam buyurtmadan (${quantityText(product.min_quantity, product.unit)}) katta bo‘lishi kerak.`,
        warnings: [],
      };
    }
    const first = seen.get(tier.quantity);
    // Compared with undefined because the first rung has index 0, which is falsy.
    if (first !== undefined) {
      return {
        refusal: `${first + 1}- va ${i + 1}-pog‘onaning miqdori bir xil: ${quantityText(tier.quantity, product.unit)}.`,
        warnings: [],
      };
    }
    seen.set(tier.quantity, i);
  }
  const warnings: string[] = [];
  // Rungs are numbered before sorting, so warnings name them in the order given. The map also
  // makes a new array, which keeps the sort away from the caller's tiers.
  const bySize = tiers
    .map((t, i) => ({ ...t, rung: i + 1 }))
    .sort((a, b) => a.quantity - b.quantity);
  for (const [k, tier] of bySize.entries()) {
    if (tier.price > product.price) {
      warnings.push(
        `${tier.rung}-pog‘ona narxi (${som(tier.price)}) asosiy narxdan (${som(product.price)}) qimmat.`,
      );
      // One warning per rung is enough; a rung dearer than the base price is not compared with
      // smaller rungs as well.
      continue;
    }
    // Finds the smallest rung that is cheaper, not the cheapest one. With a base price of 100 and
    // rungs of 10 at 80, 20 at 90 and 30 at 85, both 20 and 30 are reported against 10. Equal
    // prices pass.
    const smaller = bySize.slice(0, k).find((s) => s.price < tier.price);
    if (smaller) {
      warnings.push(
        `${tier.rung}-pog‘ona narxi (${som(tier.price)}) kichikroq ${smaller.rung}-pog‘onanikidan (${som(smaller.price)}) qimmat.`,
      );
    }
  }
  return { refusal: null, warnings };
}

function checkLadder(
  product: { price: number; min_quantity: number; unit: string; tiers: string },
  acceptWarnings: boolean,
): void {
  const { refusal, warnings } = ladderProblems(product, parseTiers(product.tiers));
  if (refusal) throw new ShopError(400, refusal);
  // Accepting warnings never lifts a refusal, which has already been thrown above.
  if (warnings.length > 0 && !acceptWarnings) throw new LadderWarning(warnings);
}

function filterOf(query: ProductListQuery): ProductFilter {
  // PostgreSQL refuses a NUL in any text it is given, even one only searched for.
  if (!storableText(query)) throw new ShopError(400, 'Qidiruvda ruxsat etilmagan belgi bor.');
  const text = (query.q ?? '').trim().toLowerCase();
  const stock = query.stock === '' ? undefined : query.stock;
  if (stock !== undefined && stock !== 'out' && stock !== 'low') {
    throw new ShopError(400, 'Qoldiq filtri: out yoki low.');
  }
  // Only the exact text 'true' turns archived on; a missing or different value gives false.
  return {
    text: text === '' ? undefined : text,
    category: query.category || undefined,
    seller: query.seller || undefined,
    stock,
    archived: query.archived === 'true',
  };
}

export function sellerProductRecord(row: ListedProductRow, publicUrl: string): SellerProductRecord {
  // The query may give ordered as a boolean, a number or numeric text, so true, 1 and '1' all
  // become true.
  return {
    ...productRecord(row, publicUrl),
    archived: row.archived === 1,
    ordered: row.ordered === true || Number(row.ordered) === 1,
  };
}

/** The console's side of the catalogue: every product, archived ones too. */
export class CatalogueAdmin {
  constructor(private readonly ctx: ShopContext) {}

  async list(query: ProductListQuery): Promise<Listed<SellerProductRecord>> {
    const filter = filterOf(query);
    const paging = page(query, PRODUCT_SORTS, 'name');
    const order = query.order ?? 'asc';
    const q = this.ctx.db.kysely;
    // Page and total come from separate queries outside a transaction, so a change landing between
    // them can leave the two slightly out of step.
    const [rows, total] = await Promise.all([
      listSellerProducts(q, filter, { ...paging, order: order as 'asc' | 'desc' }),
      countSellerProducts(q, filter),
    ]);
    const publicUrl = this.ctx.publicUrl();
    return { items: rows.map((r) => sellerProductRecord(r, publicUrl)), total };
  }

  /** Every product the list's filters keep, in the list's order, for a spreadsheet. */
  async listed(query: ProductListQuery): Promise<ListedProductRow[]> {
    // An unknown order or sort falls back to ascending and id instead of being refused.
    const order = query.order === 'desc' ? 'desc' : 'asc';
    const sort = PRODUCT_SORTS.find((s) => s === query.sort) ?? 'id';
    return listSellerProducts(this.ctx.db.kysely, filterOf(query), {
      sort,
      order,
      offset: null,
      limit: null,
    });
  }

  async one(id: number): Promise<SellerProductRecord> {
    const row = await findSellerProduct(this.ctx.db.kysely, id);
    if (!row) throw productNotFound();
    return sellerProductRecord(row, this.ctx.publicUrl());
  }

  facets() {
    return catalogueFacets(this.ctx.db.kysely);
  }

  async add(input: Record<string, unknown>, acceptWarnings = false): Promise<SellerProductRecord> {
    const product = newProduct(input);
    // Checked before the transaction opens, since a new product's ladder depends on nothing
    // stored.
    checkLadder(product, acceptWarnings);
    const id = await write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const [added] = await appendProducts(trx, [product], this.ctx.now().toISOString());
      return added;
    });
    return this.one(id);
  }

  async update(
    id: number,
    input: Record<string, unknown>,
    acceptWarnings = false,
  ): Promise<SellerProductRecord> {
    const changes: ProductChanges = productChanges(input);
    await write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const current = await findProduct(trx, id);
      if (!current) throw productNotFound();
      const ladderTouched =
        changes.tiers !== undefined ||
        changes.price !== undefined ||
        changes.min_quantity !== undefined;
      // The ladder is checked on the stored row with the changes laid over it, because a new price
      // alone can spoil old rungs: lowering the base from 100 to 70 makes a kept rung at 80 dearer
      // than the base. Other edits skip the check, so warnings accepted earlier are not raised
      // again.
      if (ladderTouched) checkLadder({ ...current, ...changes }, acceptWarnings);
      await changeProduct(trx, id, changes, this.ctx.now().toISOString());
    });
    return this.one(id);
  }

  async archive(id: number, archived: boolean): Promise<SellerProductRecord> {
    await write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      // A missing product throws before the version moves, so a failed call does not make caches
      // rebuild.
      if (!(await setArchived(trx, id, archived, this.ctx.now().toISOString()))) {
        throw productNotFound();
      }
      await bumpCatalogueVersion(trx);
    });
    return this.one(id);
  }

  /** Only a product no order names may go; the rest can be archived. */
  async remove(id: number): Promise<void> {
    await write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const row = await findSellerProduct(trx, id);
      if (!row) throw productNotFound();
      // The record is built only to read ordered as a plain boolean.
      if (sellerProductRecord(row, '').ordered) {
        throw new ShopError(
          409,
          'Bu mahsulot buyurtma qilingan, uni o‘chirib bo‘lmaydi — uni arxivlash mumkin.',
        );
      }
      await deleteProduct(trx, id);
      await bumpCatalogueVersion(trx);
    });
  }
}
