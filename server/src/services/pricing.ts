export interface Tier {
  quantity: number;
  price: number;
}

/**
 * The unit price at `quantity`: the lowest of the base price and of every tier whose threshold
 * the quantity reaches. Tiers may come in any order; one dearer than the base never applies.
 */
export function unitPrice(basePrice: number, tiers: readonly Tier[], quantity: number): number {
  let price = basePrice;
  for (const tier of tiers) {
    if (quantity >= tier.quantity && tier.price < price) price = tier.price;
  }
  return price;
}
