/*
 * Checks which price unitPrice picks from a base price and a ladder of tiers, by running a table
 * of cases through one assertion, each as a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { unitPrice } from './pricing.ts';
import type { Tier } from './schemas.ts';

/**
 * Keeps the pairs in the order given, which the unsorted cases depend on.
 */
const tiers = (...pairs: [number, number][]): Tier[] =>
  pairs.map(([quantity, price]) => ({ quantity, price }));

describe('unitPrice', () => {
  const ladder = tiers([10, 900], [50, 800]);
  // Each row holds the name, base price, tiers, quantity and expected price. With tiers 10 at 700
  // and 100 at 850, a quantity of 150 reaches both and the lower price, 700, wins.
  const cases: [string, number, Tier[], number, number][] = [
    ['no tiers: the base price at any quantity', 1000, [], 500, 1000],
    ['below the first threshold', 1000, ladder, 9, 1000],
    ['exactly at a threshold', 1000, ladder, 10, 900],
    ['between thresholds', 1000, ladder, 49, 900],
    ['at the top threshold', 1000, ladder, 50, 800],
    ['far above every threshold', 1000, ladder, 10_000, 800],
    ['unsorted tiers still give the lowest reached', 1000, tiers([50, 800], [10, 900]), 60, 800],
    ['unsorted tiers below the higher threshold', 1000, tiers([50, 800], [10, 900]), 20, 900],
    ['a tier dearer than the base never applies', 1000, tiers([20, 1100]), 25, 1000],
    ['a dearer tier beside a cheaper one', 1000, tiers([5, 950], [20, 1200]), 25, 950],
    [
      'a higher threshold with a higher price loses to a lower one',
      1000,
      tiers([10, 700], [100, 850]),
      150,
      700,
    ],
    ['equal tier prices', 1000, tiers([10, 900], [20, 900]), 30, 900],
  ];
  for (const [name, price, list, quantity, expected] of cases) {
    test(name, () => assert.equal(unitPrice({ price, tiers: list }, quantity), expected));
  }
});
