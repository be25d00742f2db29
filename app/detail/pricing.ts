import { type JsonRecord, list, num } from '../api/json';

export interface Rung {
  quantity: number;
  price: number;
}

function tiers(product: JsonRecord): Rung[] {
  return list(product, 'tiers').map((t) => ({
    quantity: num(t, 'quantity'),
    price: num(t, 'price'),
  }));
}

/** The lowest of the base price and of every tier whose threshold the quantity has reached. */
export function unitPrice(product: JsonRecord, quantity: number): number {
  let result = num(product, 'price');
  for (const tier of tiers(product)) {
    if (quantity >= tier.quantity && tier.price < result) result = tier.price;
  }
  return result;
}

/** The ladder's rungs: the product's own (minimum, base price), then its tiers in list order. */
export function ladder(product: JsonRecord): Rung[] {
  return [
    { quantity: num(product, 'min_quantity'), price: num(product, 'price') },
    ...tiers(product),
  ];
}

/** What the stepper and the add button allow for a chosen quantity. */
export function limits(product: JsonRecord, quantity: number) {
  const stock = num(product, 'stock');
  const min = num(product, 'min_quantity');
  return {
    canDecrease: quantity > min,
    canIncrease: quantity < stock,
    canAdd: !(quantity > stock || stock < min),
  };
}
