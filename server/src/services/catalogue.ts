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

/** How many origins' answers are kept: a few real ones (loopback, the LAN, a proxy's name). */
const ORIGINS_KEPT = 8;

/**
 * The whole catalogue, read once per catalogue version and origin (picture addresses name the
 * origin). The version lives in the database, so a change made by another process is noticed on
 * the next request at the cost of one small query. Only the most recently asked origins are kept,
 * so Host values sent at random cannot fill memory.
 */
export class Catalogue {
  private readonly snapshots = new Map<string, CatalogueSnapshot>();
  private readonly pending = new Map<
    string,
    { version: number; done: Promise<CatalogueSnapshot> }
  >();

  constructor(private readonly ctx: ShopContext) {}

  async product(id: number): Promise<Product> {
    const row = await findProduct(this.ctx.db.kysely, id);
    if (!row || row.archived) throw productNotFound();
    return productRecord(row, this.ctx.publicUrl());
  }

  async current(): Promise<CatalogueSnapshot> {
    const version = await catalogueVersion(this.ctx.db.kysely);
    const publicUrl = this.ctx.publicUrl();
    const snapshot = this.snapshots.get(publicUrl);
    if (snapshot && snapshot.version === version) {
      // Most recently used last, so the oldest origin is the first to go.
      this.snapshots.delete(publicUrl);
      this.snapshots.set(publicUrl, snapshot);
      return snapshot;
    }
    const pending = this.pending.get(publicUrl);
    if (pending && pending.version === version) return pending.done;
    if (!pending && this.pending.size >= ORIGINS_KEPT) {
      // Too many origins being built at once: answer this one without keeping it.
      return this.build(version, publicUrl);
    }
    const next = { version, done: this.build(version, publicUrl) };
    this.pending.set(publicUrl, next);
    next.done
      .then(
        (built) => {
          const kept = this.snapshots.get(publicUrl);
          if (kept && kept.version > built.version) return;
          this.snapshots.delete(publicUrl);
          this.snapshots.set(publicUrl, built);
          while (this.snapshots.size > ORIGINS_KEPT) {
            this.snapshots.delete(this.snapshots.keys().next().value!);
          }
        },
        () => {},
      )
      .finally(() => {
        if (this.pending.get(publicUrl) === next) this.pending.delete(publicUrl);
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
