import { Categories, Product } from '@mirvale/contract';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The last catalogue the server sent, as it came: shown on the next start until a fresh one arrives. */
export interface KeptCatalogue {
  products: Product[];
  categories: string[];
}

/** Where the device keeps it; both never fail: a copy that cannot be read or written is no copy. */
export interface CatalogueKeeper {
  read(): Promise<KeptCatalogue | null>;
  keep(catalogue: KeptCatalogue): Promise<void>;
}

const Kept = Type.Object({ products: Type.Array(Product), categories: Categories });

/**
 * A copy read back from storage, if it still has the shape of the server's answers: one an
 * older build wrote in another shape is dropped whole rather than shown in part.
 */
export function keptCopyOf(value: unknown): KeptCatalogue | null {
  if (!Value.Check(Kept, value)) return null;
  return { products: value.products, categories: value.categories };
}
