import { Categories, Product } from '@mirvale/contract';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The last catalogue the server sent, as it came: shown on the next start until a fresh one arrives. */
export interface KeptCatalogue {
  products: Product[];
  categories: string[];
  /** The products answer's entity tag; null from a server that sent none. */
  tag: string | null;
}

/** Where the device keeps it; none fail: a copy that cannot be read or written is no copy. */
export interface CatalogueKeeper {
  read(): Promise<KeptCatalogue | null>;
  /** The kept copy's tag alone, read quickly, so the catalogue request need not wait long. */
  tag(): Promise<string | null>;
  keep(catalogue: KeptCatalogue): Promise<void>;
}

const Kept = Type.Object({
  products: Type.Array(Product),
  categories: Categories,
  // Copies kept by older builds have none.
  tag: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/**
 * A copy read back from storage, if it still has the shape of the server's answers: one an
 * older build wrote in another shape is dropped whole rather than shown in part.
 */
export function keptCopyOf(value: unknown): KeptCatalogue | null {
  if (!Value.Check(Kept, value)) return null;
  return { products: value.products, categories: value.categories, tag: value.tag ?? null };
}
