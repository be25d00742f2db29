/*
 * Compares the whole text that money and statusLabel return, apostrophe and grouping spaces
 * included, against fixed rows.
 */
import { money, statusLabel } from './format';

describe('money', () => {
  test.each([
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
  ])('%p gives "%s"', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('statusLabel', () => {
  // The last three codes have no label and come back unchanged; 'toString' would hit an inherited
  // method if the labels sat in a plain object.
  test.each([
    ['new', 'Yangi'],
    ['confirmed', 'Tasdiqlangan'],
    ['shipped', 'Yo‘lda'],
    ['completed', 'Yetkazilgan'],
    ['cancelled', 'Bekor qilingan'],
    ['returned', 'returned'],
    ['', ''],
    ['toString', 'toString'],
  ])('"%s" gives "%s"', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });
});
