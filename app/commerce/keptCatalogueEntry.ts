import { isRecord, type JsonRecord } from '../api/json';

/** The last catalogue the server sent, as it came: shown on the next start until a fresh one arrives. */
export interface KeptCatalogue {
  products: JsonRecord[];
  categories: string[];
}

/** Where the device keeps it; both never fail: a copy that cannot be read or written is no copy. */
export interface CatalogueKeeper {
  read(): Promise<KeptCatalogue | null>;
  keep(catalogue: KeptCatalogue): Promise<void>;
}

/** A copy read back from storage, if it still has the shape it was written in. */
export function keptCopyOf(value: unknown): KeptCatalogue | null {
  if (!isRecord(value)) return null;
  const { products, categories } = value;
  if (!Array.isArray(products) || !Array.isArray(categories)) return null;
  return {
    products: products.filter(isRecord),
    categories: categories.filter((name): name is string => typeof name === 'string'),
  };
}
