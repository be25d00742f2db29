import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { productNotFound } from '../errors.ts';
import { catalogueVersion } from '../repositories/catalogueState.ts';
import { listUsedCategories } from '../repositories/categories.ts';
import { findProduct, listProducts } from '../repositories/products.ts';
import type { ShopContext } from './context.ts';
import { type ProductRecord, productRecord } from './records.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

interface Snapshot {
  version: number;
  publicUrl: string;
  products: Buffer;
  categories: Buffer;
  compressed: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
}

const chosen = new Map<string, Encoding>();

/** The best encoding the client accepts among those we keep ready. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding ?? '';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = parseEncoding(header);
    if (chosen.size < 100) chosen.set(header, encoding);
  }
  return encoding;
}

function parseEncoding(acceptEncoding: string): Encoding {
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** How many origins' answers are kept: a few real ones (loopback, the LAN, a proxy's name). */
const ORIGINS_KEPT = 8;

/**
 * The whole catalogue, serialised once per catalogue version and origin (picture addresses name
 * the origin), and compressed on first demand. The version lives in the database, so a change
 * made by another process is noticed on the next request at the cost of one small query. Only
 * the most recently asked origins are kept, so Host values sent at random cannot fill memory.
 */
export class Catalogue {
  private readonly snapshots = new Map<string, Snapshot>();
  private readonly pending = new Map<string, { version: number; done: Promise<Snapshot> }>();

  constructor(private readonly ctx: ShopContext) {}

  async productsAnswer(encoding: Encoding): Promise<Buffer> {
    const snapshot = await this.current();
    if (encoding === 'identity') return snapshot.products;
    snapshot.compressed[encoding] ??=
      encoding === 'br'
        ? brotli(snapshot.products, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipAsync(snapshot.products, { level: 6 });
    return snapshot.compressed[encoding];
  }

  async categoriesAnswer(): Promise<Buffer> {
    return (await this.current()).categories;
  }

  async product(id: number): Promise<ProductRecord> {
    const row = await findProduct(this.ctx.db.kysely, id);
    if (!row || row.archived) throw productNotFound();
    return productRecord(row, this.ctx.publicUrl());
  }

  private async current(): Promise<Snapshot> {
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

  private async build(version: number, publicUrl: string): Promise<Snapshot> {
    // Read after the version, so the rows are at least as new as the version they are cached as.
    const [rows, categories] = await Promise.all([
      listProducts(this.ctx.db.kysely),
      listUsedCategories(this.ctx.db.kysely),
    ]);
    const items = rows.map((row) => productRecord(row, publicUrl));
    return {
      version,
      publicUrl,
      products: Buffer.from(JSON.stringify({ items })),
      categories: Buffer.from(JSON.stringify(categories)),
      compressed: {},
    };
  }
}
