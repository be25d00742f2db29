import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Categories, ProductList } from '@mirvale/contract';
import fastJson from 'fast-json-stringify';
import type { CatalogueSnapshot } from '../services/catalogue.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

// The same schemas the routes declare, so the ready bytes are what the route would have sent.
const productList = fastJson(ProductList);
const categoryList = fastJson(Categories);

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

interface Answers {
  products: Buffer;
  /** The products answer's tag, without its encoding. */
  tag: string;
  categories: Buffer;
  compressed: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
}

// One serialisation per catalogue snapshot, and one compression per encoding asked for.
const answers = new WeakMap<CatalogueSnapshot, Answers>();

function answersOf(snapshot: CatalogueSnapshot): Answers {
  let known = answers.get(snapshot);
  if (!known) {
    const products = Buffer.from(productList({ items: snapshot.items }));
    known = {
      products,
      // The version names the catalogue; the digest of the bytes covers what the version does
      // not: the origin the picture addresses name, and a database made anew, whose versions
      // start again from the beginning.
      tag: `${snapshot.version}-${createHash('sha256').update(products).digest('base64url').slice(0, 16)}`,
      categories: Buffer.from(categoryList(snapshot.categories)),
      compressed: {},
    };
    answers.set(snapshot, known);
  }
  return known;
}

export function productsAnswer(snapshot: CatalogueSnapshot, encoding: Encoding): Promise<Buffer> {
  const ready = answersOf(snapshot);
  if (encoding === 'identity') return Promise.resolve(ready.products);
  ready.compressed[encoding] ??=
    encoding === 'br'
      ? brotli(ready.products, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipAsync(ready.products, { level: 6 });
  return ready.compressed[encoding];
}

/**
 * The entity tag of the products answer in `encoding`. Each encoding's bytes are a
 * representation of their own, so each has a tag of its own.
 */
export function productsTag(snapshot: CatalogueSnapshot, encoding: Encoding): string {
  const { tag } = answersOf(snapshot);
  return encoding === 'identity' ? `"${tag}"` : `"${tag}-${encoding}"`;
}

/**
 * Whether an If-None-Match header names `tag` (or is `*`). Compared weakly, as the header is
 * meant to be: a `W/` before a tag is not looked at.
 */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  for (const part of ifNoneMatch.split(',')) {
    const listed = part.trim();
    if (listed === '*' || listed === tag || listed === `W/${tag}`) return true;
  }
  return false;
}

export function categoriesAnswer(snapshot: CatalogueSnapshot): Buffer {
  return answersOf(snapshot).categories;
}
