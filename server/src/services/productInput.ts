/*
 * Checks untrusted product input field by field and turns it into the values the product row
 * stores. Every check in `FIELDS` returns the value to store or throws a 400 `ShopError` that
 * names the field, so the first bad field ends the work. `productChanges` runs the checks for the
 * keys that are present, which suits a partial update; `newProduct` first insists on the required
 * keys, then lays the checked values over defaults. Nothing here touches the database.
 */
import { grouped, type Tier } from '@mirvale/contract';
import { ShopError } from '../errors.ts';
import type { ProductChanges } from '../repositories/products.ts';

export const LIMITS = {
  price: 1_000_000_000,
  quantity: 1_000_000,
  tiers: 20,
} as const;

const bad = (detail: string) => new ShopError(400, detail);

/**
 * `max` applies after trimming, so spaces around the text neither count nor get stored.
 */
function text(value: unknown, key: string, max: number, allowEmpty = false): string {
  if (typeof value !== 'string') throw bad(`"${key}" matn bo‘lishi kerak.`);
  const trimmed = value.trim();
  if (!allowEmpty && trimmed === '') throw bad(`"${key}" bo‘sh bo‘lmasligi kerak.`);
  if (trimmed.length > max) throw bad(`"${key}" ${grouped(max)} belgidan oshmasligi kerak.`);
  return trimmed;
}

/**
 * Both bounds are inclusive. Nothing is converted: the string "5" is refused, and so are 2.5 and
 * NaN.
 */
function whole(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`"${key}" ${grouped(min)} dan ${grouped(max)} gacha butun son bo‘lishi kerak.`);
  }
  return value;
}

function tiers(value: unknown): Tier[] {
  if (!Array.isArray(value) || value.length > LIMITS.tiers) {
    throw bad(`"tiers" ko‘pi bilan ${LIMITS.tiers} ta pog‘onadan iborat ro‘yxat bo‘lishi kerak.`);
  }
  // Rebuilding each tier from its two keys keeps extra ones out of the stored JSON. Order and
  // repeated thresholds are left as given.
  return value.map((tier: unknown) => {
    if (typeof tier !== 'object' || tier === null) {
      throw bad('"tiers" pog‘onalari {"quantity", "price"} ko‘rinishida bo‘lishi kerak.');
    }
    const t = tier as Record<string, unknown>;
    return {
      quantity: whole(t.quantity, 'tiers.quantity', 1, LIMITS.quantity),
      price: whole(t.price, 'tiers.price', 0, LIMITS.price),
    };
  });
}

/** Plain http is allowed only on this machine (for trying things out): phones refuse the rest. */
function webAddress(v: string): boolean {
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return false;
  }
  // Tests the raw string because `new URL` silently drops tabs, line breaks and outer spaces,
  // while the caller keeps `v` as typed.
  if (/\s/.test(v) || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

function image(value: unknown): string {
  const v = text(value, 'image', 1000, true);
  // A bare file name has no slash or colon, so "a/b.png" fails both tests. `imageAddress` later
  // builds the full address from such a name.
  if (v === '' || webAddress(v) || /^[\w.-]+$/.test(v)) return v;
  throw bad('"image" https:// manzil yoki rasm fayli nomi bo‘lishi kerak.');
}

/**
 * `satisfies` makes the compiler demand a check for each key of `ProductChanges`, with the
 * matching result type.
 */
const FIELDS = {
  name: (v: unknown) => text(v, 'name', 200),
  price: (v: unknown) => whole(v, 'price', 0, LIMITS.price),
  tiers: (v: unknown) => JSON.stringify(tiers(v)),
  min_quantity: (v: unknown) => whole(v, 'min_quantity', 1, LIMITS.quantity),
  stock: (v: unknown) => whole(v, 'stock', 0, LIMITS.quantity),
  unit: (v: unknown) => text(v, 'unit', 30),
  image,
  category: (v: unknown) => text(v, 'category', 80),
  seller: (v: unknown) => text(v, 'seller', 120),
  description: (v: unknown) => text(v, 'description', 5000, true),
  demo: (v: unknown) => {
    if (typeof v !== 'boolean') throw bad('"demo" true yoki false bo‘lishi kerak.');
    return v ? 1 : 0;
  },
} satisfies { [K in keyof Required<ProductChanges>]: (v: unknown) => ProductChanges[K] };

const REQUIRED = ['name', 'price', 'min_quantity', 'stock', 'unit', 'category', 'seller'] as const;
/**
 * These skip the checks, so they must already be in stored form: tiers as JSON text, demo as 0 or
 * 1.
 */
const DEFAULTS = { tiers: '[]', image: '', description: '', demo: 0 };

/** The product fields present in `input`, checked; unknown keys are ignored. */
export function productChanges(input: Record<string, unknown>): ProductChanges {
  const changes: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(FIELDS)) {
    // Only undefined counts as absent; a null goes to the check and is refused.
    if (input[key] !== undefined) changes[key] = check(input[key]);
  }
  return changes as ProductChanges;
}

export type NewProduct = Required<ProductChanges>;

/** A whole new product: every required field present, the rest defaulted. */
export function newProduct(input: Record<string, unknown>): NewProduct {
  const missing = REQUIRED.filter((key) => input[key] === undefined);
  if (missing.length > 0) throw bad(`Mahsulotda "${missing[0]}" ko‘rsatilmagan.`);
  // The defaults come first so that checked input overrides them.
  return { ...DEFAULTS, ...productChanges(input) } as NewProduct;
}
