/*
 * Checks the price and quantity rules on plain product records, without drawing anything. Each
 * table row gives a product, a quantity and the expected result, with the row's first entry as the
 * test name. The rows sit on and next to the thresholds, where a wrong comparison would show.
 */
import type { Product } from '../api/endpoints';
import { product as productRecord } from '../testing/app';
import { ladder, limits, unitPrice } from './pricing';

/**
 * A product with a minimum of 5, a stock of 100 and no tiers; a test overrides just the fields it
 * is about.
 */
function product(fields: Partial<Product> = {}): Product {
  return productRecord({ id: 1, price: 1000, min_quantity: 5, stock: 100, tiers: [], ...fields });
}

const stepped = product({
  tiers: [
    { quantity: 10, price: 900 },
    { quantity: 50, price: 800 },
  ],
});

describe('unitPrice', () => {
  test.each<[string, Product, number, number]>([
    ['the base price below the first threshold', stepped, 5, 1000],
    ['the base price just below it', stepped, 9, 1000],
    ['a tier from its threshold on', stepped, 10, 900],
    ['that tier up to the next one', stepped, 49, 900],
    ['the next tier at its threshold', stepped, 50, 800],
    ['the lowest reached tier far above', stepped, 5000, 800],
    [
      'the lowest reached tier when tiers are out of order',
      product({
        tiers: [
          { quantity: 50, price: 800 },
          { quantity: 10, price: 900 },
        ],
      }),
      60,
      800,
    ],
    [
      'never a tier dearer than the base price',
      product({ tiers: [{ quantity: 10, price: 1200 }] }),
      20,
      1000,
    ],
    ['the base price without tiers', product(), 1000, 1000],
  ])('%s', (_, p, quantity, expected) => {
    // At 60 both tiers of the unordered product are reached and the lower price, 800, wins over
    // the later entry. A reached tier of 1200 leaves the base price of 1000.
    expect(unitPrice(p, quantity)).toBe(expected);
  });
});

test('the ladder starts with the product’s own rung, then its tiers in list order', () => {
  // The tiers are out of order on purpose: a ladder that sorted them would fail the comparison
  // below.
  const p = product({
    tiers: [
      { quantity: 50, price: 800 },
      { quantity: 10, price: 900 },
    ],
  });
  expect(ladder(p)).toEqual([
    { quantity: 5, price: 1000 },
    { quantity: 50, price: 800 },
    { quantity: 10, price: 900 },
  ]);
});

describe('limits', () => {
  test.each<[string, Product, number, ReturnType<typeof limits>]>([
    ['at the minimum', product(), 5, { canDecrease: false, canIncrease: true, canAdd: true }],
    [
      'between minimum and stock',
      product(),
      6,
      { canDecrease: true, canIncrease: true, canAdd: true },
    ],
    [
      'at the stock',
      product({ stock: 6 }),
      6,
      { canDecrease: true, canIncrease: false, canAdd: true },
    ],
    [
      'above the stock',
      product({ stock: 6 }),
      8,
      { canDecrease: true, canIncrease: false, canAdd: false },
    ],
    [
      'stock below the minimum',
      product({ stock: 3 }),
      5,
      { canDecrease: false, canIncrease: false, canAdd: false },
    ],
  ])('%s', (_, p, quantity, expected) => {
    // At a stock of 6, a quantity of 6 can still be added but not raised, while 8 can only be
    // lowered. With 3 in stock and a minimum of 5 all three are refused.
    expect(limits(p, quantity)).toEqual(expected);
  });
});
