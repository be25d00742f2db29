import type { Product } from '../api/endpoints';

export { unitPrice } from '@mirvale/contract';

export interface Rung {
  quantity: number;
  price: number;
}

type Priced = Pick<Product, 'price' | 'min_quantity' | 'tiers'>;

/** The ladder's rungs: the product's own (minimum, base price), then its tiers in list order. */
export function ladder(product: Priced): Rung[] {
  return [
    { quantity: product.min_quantity, price: product.price },
    ...product.tiers.map(({ quantity, price }) => ({ quantity, price })),
  ];
}

/** What the stepper and the add button allow for a chosen quantity. */
export function limits(product: Pick<Product, 'stock' | 'min_quantity'>, quantity: number) {
  const { stock, min_quantity: min } = product;
  return {
    canDecrease: quantity > min,
    canIncrease: quantity < stock,
    canAdd: !(quantity > stock || stock < min),
  };
}
