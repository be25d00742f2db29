/*
 * Checks how sums and quantities are written out: a table of values pins down the rounding and
 * grouping of money, and direct calls cover grouped and quantityText.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { grouped, money, quantityText } from './money.ts';

describe('money', () => {
  // Halves move away from zero on both sides (2.5 to 3, -2.5 to -3), rounding comes before
  // grouping (999999.5 gains a digit), and -0.4 shows no minus.
  const cases: [number, string][] = [
    [0, '0 so‘m'],
    [950, '950 so‘m'],
    [1000, '1 000 so‘m'],
    [1234567, '1 234 567 so‘m'],
    [1234.5, '1 235 so‘m'],
    [999999.5, '1 000 000 so‘m'],
    [-45000, '-45 000 so‘m'],
    [1999.4, '1 999 so‘m'],
    [2.5, '3 so‘m'],
    [-2.5, '-3 so‘m'],
    [-999, '-999 so‘m'],
    [-1000, '-1 000 so‘m'],
    [-0.4, '0 so‘m'],
    [100000, '100 000 so‘m'],
    [12345678901, '12 345 678 901 so‘m'],
  ];
  for (const [value, expected] of cases) {
    test(`${value} gives "${expected}"`, () => assert.equal(money(value), expected));
  }
});

describe('digit grouping', () => {
  test('groups whole numbers in threes from the right, never after the sign', () => {
    assert.equal(grouped(7), '7');
    assert.equal(grouped(1000000), '1 000 000');
    assert.equal(grouped(-1000), '-1 000');
  });

  test('writes a quantity with its unit', () => {
    assert.equal(quantityText(1200, 'dona'), '1 200 dona');
  });
});
