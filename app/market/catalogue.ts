import type { Product } from '../api/endpoints';

export interface CatalogueQuery {
  query: string;
  category: string;
  /** "popular" keeps the server's order; "price_asc" sorts cheapest first; any other value dearest first. */
  sortOrder: string;
}

/** What one catalogue needs for fast filtering, worked out once per catalogue (not per keystroke). */
interface CatalogueIndex {
  lowered: string[];
  categories: string[];
  cheapestFirst: number[] | null;
  dearestFirst: number[] | null;
  /** The whole catalogue in each order asked for, kept: clearing a search shows it again. */
  whole: Map<string, { positions: number[]; products: Product[] }>;
  last: { search: CatalogueQuery; positions: number[] } | null;
}

const indexes = new WeakMap<readonly Product[], CatalogueIndex>();

function indexOf(products: readonly Product[]): CatalogueIndex {
  let index = indexes.get(products);
  if (!index) {
    index = {
      lowered: products.map((p) => p.name.toLowerCase()),
      categories: products.map((p) => p.category),
      cheapestFirst: null,
      dearestFirst: null,
      whole: new Map(),
      last: null,
    };
    indexes.set(products, index);
  }
  return index;
}

function order(products: readonly Product[], index: CatalogueIndex, sortOrder: string): number[] {
  if (sortOrder === 'popular') return products.map((_, i) => i);
  if (!index.cheapestFirst) {
    const prices = products.map((p) => p.price);
    index.cheapestFirst = products.map((_, i) => i).sort((a, b) => prices[a] - prices[b]);
  }
  if (sortOrder === 'price_asc') return index.cheapestFirst;
  index.dearestFirst ??= [...index.cheapestFirst].reverse();
  return index.dearestFirst;
}

/**
 * The products to show for a search, as a list not to be changed. Only names are searched,
 * lower-cased and untrimmed. A query that extends the previous one (typing on) narrows the
 * previous result instead of walking the whole catalogue again; sorting is done once per
 * catalogue, and the whole catalogue in one order is the same list every time it is asked for.
 */
export function filterProducts(
  products: readonly Product[],
  search: CatalogueQuery,
): readonly Product[] {
  const index = indexOf(products);
  const needle = search.query.toLowerCase();
  if (needle === '' && search.category === '') {
    let whole = index.whole.get(search.sortOrder);
    if (!whole) {
      const positions = order(products, index, search.sortOrder);
      whole = { positions, products: positions.map((i) => products[i]) };
      index.whole.set(search.sortOrder, whole);
    }
    index.last = { search: { ...search, query: needle }, positions: whole.positions };
    return whole.products;
  }
  const last = index.last;
  const narrowing =
    last !== null &&
    last.search.category === search.category &&
    last.search.sortOrder === search.sortOrder &&
    needle.startsWith(last.search.query.toLowerCase());
  const candidates = narrowing ? last.positions : order(products, index, search.sortOrder);
  const positions: number[] = [];
  for (const i of candidates) {
    if (search.category !== '' && index.categories[i] !== search.category) continue;
    if (needle !== '' && !index.lowered[i].includes(needle)) continue;
    positions.push(i);
  }
  index.last = { search: { ...search, query: needle }, positions };
  return positions.map((i) => products[i]);
}

const firsts = new WeakMap<readonly Product[], Map<string, Product>>();

/** The first product of each category, in one walk per catalogue: the category tiles' pictures. */
export function firstOfCategory(
  products: readonly Product[],
  category: string,
): Product | undefined {
  let map = firsts.get(products);
  if (!map) {
    map = new Map();
    for (const p of products) {
      if (!map.has(p.category)) map.set(p.category, p);
    }
    firsts.set(products, map);
  }
  return map.get(category);
}
