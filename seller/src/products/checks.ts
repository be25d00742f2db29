// The form's checks: the server makes the same ones and answers with its own sentences.
import type { Tier } from '@mirvale/contract';

/**
 * Both maxima are inclusive. StockInput reads the quantity limit as well, so the list and the form
 * refuse the same numbers.
 */
export const LIMITS = { price: 1_000_000_000, quantity: 1_000_000, tiers: 20 } as const;

/**
 * Puts a space after each digit that has whole groups of three behind it: 1000000 becomes "1 000
 * 000", while 999 stays as it is.
 */
const grouped = (n: number) => String(n).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ');

/**
 * Returns the first complaint or undefined. Emptiness is asked first so that a blank field reads
 * as required; 0 is a value, not a blank, and the string "5" is refused as not a whole number.
 */
function wholeError(value: unknown, min: number, max: number): string | undefined {
  if (value === null || value === undefined || value === '') return 'To‘ldirilishi shart';
  if (typeof value !== 'number' || !Number.isInteger(value)) return 'Butun son bo‘lishi kerak.';
  if (value < min || value > max) {
    return `${grouped(min)} dan ${grouped(max)} gacha bo‘lishi kerak.`;
  }
  return undefined;
}

/**
 * Length is measured after trimming, so spaces around the text neither fill a field nor count
 * against its limit.
 */
const textError = (value: unknown, max: number) =>
  typeof value !== 'string' || value.trim() === ''
    ? 'To‘ldirilishi shart'
    : value.trim().length > max
      ? `${grouped(max)} belgidan oshmasligi kerak.`
      : undefined;

type Errors = Record<string, unknown>;

export function productErrors(values: Record<string, unknown>): Errors {
  const errors: Errors = {};
  // A field without a fault leaves no key, because the form takes an empty object to mean that
  // everything is valid.
  const put = (key: string, error: string | undefined) => {
    if (error) errors[key] = error;
  };
  put('name', textError(values.name, 200));
  put('category', textError(values.category, 80));
  put('seller', textError(values.seller, 120));
  put('unit', textError(values.unit, 30));
  put('price', wholeError(values.price, 0, LIMITS.price));
  put('min_quantity', wholeError(values.min_quantity, 1, LIMITS.quantity));
  put('stock', wholeError(values.stock, 0, LIMITS.quantity));
  const tiers = (values.tiers as Partial<Tier>[] | undefined) ?? [];
  // A missing minimum becomes NaN, or 0 from null, and neither makes a rung fail below; the
  // minimum's own error says enough.
  const minimum = Number(values.min_quantity);
  if (tiers.length > LIMITS.tiers) errors.tiers = `Ko‘pi bilan ${LIMITS.tiers} ta pog‘ona.`;
  const rows = tiers.map((tier, index) => {
    const row: Record<string, string> = {};
    // The checks run in order, and the casts hold because wholeError has passed by then. findIndex
    // gives the first rung with that quantity, so with a minimum of 5 and rungs 10, 20, 10 only
    // the third is marked as a repeat.
    const quantity =
      wholeError(tier?.quantity, 1, LIMITS.quantity) ??
      (Number.isInteger(minimum) && (tier.quantity as number) <= minimum
        ? `Miqdor eng kam miqdordan (${grouped(minimum)}) katta bo‘lishi kerak.`
        : tiers.findIndex((other) => other?.quantity === tier.quantity) !== index
          ? 'Bu miqdor boshqa pog‘onada bor: miqdorlar takrorlanmasin.'
          : undefined);
    if (quantity) row.quantity = quantity;
    const price = wholeError(tier?.price, 0, LIMITS.price);
    if (price) row.price = price;
    return row;
  });
  // Faultless rungs keep their empty object, so the error at each index belongs to the rung at
  // that index. Row errors take the place of the message about too many rungs.
  if (rows.some((row) => Object.keys(row).length > 0)) errors.tiers = rows;
  return errors;
}

/** Rungs that never apply: dearer than the base price or than a smaller rung. */
export function ignoredTiers(price: number, tiers: readonly Tier[]): Set<Tier> {
  // Holds the tier objects themselves, so look them up by identity. At a base price of 100, rungs
  // 10 at 90, 20 at 95 and 30 at 80 give only the second: fewer pieces already cost 90. Equal
  // prices count as no gain.
  const ignored = new Set<Tier>();
  for (const tier of tiers) {
    const cheaper = tiers.some(
      (other) => other.quantity < tier.quantity && other.price <= tier.price,
    );
    if (tier.price >= price || cheaper) ignored.add(tier);
  }
  return ignored;
}
