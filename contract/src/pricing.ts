import type { Tier } from './schemas.ts';

/**
 * The unit price at `quantity`: the lowest of the base price and of every tier whose threshold
 * the quantity reaches. Tiers may come in any order; one dearer than the base never applies.
 */
export function unitPrice(
  product: { price: number; tiers: readonly Tier[] },
  quantity: number,
): number {
  let price = product.price;
  for (const tier of product.tiers) {
    if (quantity >= tier.quantity && tier.price < price) price = tier.price;
  }
  return price;
}
