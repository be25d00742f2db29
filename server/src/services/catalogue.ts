import type { Product } from '@mirvale/contract';
import { productNotFound } from '../errors.ts';
import { catalogueVersion } from '../repositories/catalogueState.ts';
import { listUsedCategories } from '../repositories/categories.ts';
import { findProduct, listProducts } from '../repositories/products.ts';
import type { ShopContext } from './context.ts';
import { productRecord } from './records.ts';

/** The whole catalogue as of one version; the same object until the version moves. */
export interface CatalogueSnapshot {
  version: number;
  publicUrl: string;
  items: readonly Product[];
  categories: readonly string[];
}

/**
 * The whole catalogue, read once per catalogue version. The version lives in the database, so a
 * change made by another process is noticed on the next request at the cost of one small query.
 */
export class Catalogue {
  private snapshot: CatalogueSnapshot | null = null;
  private pending: { version: number; publicUrl: string; done: Promise<CatalogueSnapshot> } | null =
    null;

  constructor(private readonly ctx: ShopContext) {}

  async product(id: number): Promise<Product> {
    const row = await findProduct(this.ctx.db.kysely, id);
    if (!row) throw productNotFound();
    return productRecord(row, this.ctx.publicUrl());
  }

  async current(): Promise<CatalogueSnapshot> {
    const version = await catalogueVersion(this.ctx.db.kysely);
    const publicUrl = this.ctx.publicUrl();
    const snapshot = this.snapshot;
    if (snapshot && snapshot.version === version && snapshot.publicUrl === publicUrl) {
      return snapshot;
    }
    const pending = this.pending;
    if (pending && pending.version === version && pending.publicUrl === publicUrl) {
      return pending.done;
    }
    const next = { version, publicUrl, done: this.build(version, publicUrl) };
    this.pending = next;
    next.done
      .then(
        (built) => {
          if (!this.snapshot || this.snapshot.version <= built.version) this.snapshot = built;
        },
        () => {},
      )
      .finally(() => {
        if (this.pending === next) this.pending = null;
      });
    return next.done;
  }

  private async build(version: number, publicUrl: string): Promise<CatalogueSnapshot> {
    // Read after the version, so the rows are at least as new as the version they are cached as.
    const [rows, categories] = await Promise.all([
      listProducts(this.ctx.db.kysely),
      listUsedCategories(this.ctx.db.kysely),
    ]);
    return {
      version,
      publicUrl,
      items: rows.map((row) => productRecord(row, publicUrl)),
      categories,
    };
  }
}
