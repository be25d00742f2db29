/**
 * Returns the lowest of the base price and the tiers whose quantity is reached, whatever their
 * order: base 100 with 10 at 90 and 50 at 80 gives 90 for 20 pieces.
 */
export function unitPrice(
  basePrice: number,
  tiers: readonly { quantity: number; price: number }[],
  quantity: number,
): number {
  let price = basePrice;
  for (const tier of tiers) {
    if (quantity >= tier.quantity && tier.price < price) price = tier.price;
  }
  return price;
}
