/*
 * Checks the filtering, sorting and category lookup of a product list. The cases lay a partial
 * query over `everything`, so each one states only what it changes. Several tests call
 * `filterProducts` repeatedly with the same array, because an answer must not depend on the
 * searches made before it.
 */
import type { Product } from '../api/endpoints';
import { product } from '../testing/app';
import { type CatalogueQuery, filterProducts, firstOfCategory } from './catalogue';

/**
 * The neutral query: empty text and an empty category restrict nothing, and "popular" keeps the
 * order given.
 */
const everything: CatalogueQuery = { query: '', category: '', sortOrder: 'popular' };
const names = (list: readonly Product[]) => list.map((p) => p.name);

describe('filterProducts', () => {
  // Shared by the whole block, so no search may change it. The names differ in case, and "Sovun
  // oq" has two spaces for the case where spaces count.
  const catalogue = [
    product({ name: 'Coca-Cola 1.5 l', price: 12000, category: 'Ichimliklar' }),
    product({ name: 'Guruch Lazer', price: 15000, category: 'Oziq-ovqat' }),
    product({ name: 'COCA-COLA zero', price: 11000, category: 'Ichimliklar' }),
    product({ name: 'Sovun  oq', price: 4000, category: 'Gigiyena' }),
  ];

  test.each<[string, Partial<CatalogueQuery>, string[]]>([
    ['an empty query keeps every product in the server order', {}, names(catalogue) as string[]],
    [
      'a case-mixed query matches any case',
      { query: 'cOcA' },
      ['Coca-Cola 1.5 l', 'COCA-COLA zero'],
    ],
    ['spaces in the query count', { query: 'sovun  ' }, ['Sovun  oq']],
    ['the query is not trimmed', { query: ' guruch' }, []],
    ['a category keeps only its products', { category: 'Oziq-ovqat' }, ['Guruch Lazer']],
    ['category and query must both hold', { category: 'Gigiyena', query: 'coca' }, []],
    ['a category is matched exactly', { category: 'ichimliklar' }, []],
    [
      '"price_asc" orders from the cheapest',
      { sortOrder: 'price_asc' },
      ['Sovun  oq', 'COCA-COLA zero', 'Coca-Cola 1.5 l', 'Guruch Lazer'],
    ],
    [
      '"price_desc" orders from the dearest',
      { sortOrder: 'price_desc' },
      ['Guruch Lazer', 'Coca-Cola 1.5 l', 'COCA-COLA zero', 'Sovun  oq'],
    ],
    [
      'sorting applies to the filtered products',
      { sortOrder: 'price_asc', query: 'coca' },
      ['COCA-COLA zero', 'Coca-Cola 1.5 l'],
    ],
  ])('%s', (_, search, expected) => {
    expect(names(filterProducts(catalogue, { ...everything, ...search }))).toEqual(expected);
  });

  test('never reorders the catalogue itself', () => {
    // The copy records the order beforehand. Sorting in place would move "Guruch Lazer" to the
    // front of the catalogue and fail the comparison.
    const before = [...catalogue];
    filterProducts(catalogue, { ...everything, sortOrder: 'price_desc' });
    expect(catalogue).toEqual(before);
  });

  test('typing on, deleting and switching sort give the same answers as a fresh search', () => {
    // The order of the steps matters, as each follows on from the last. "c" also finds "Guruch
    // Lazer", "co" drops it, and the empty query must bring back all four products. The last step
    // lifts the category while keeping the text.
    const steps: Partial<CatalogueQuery>[] = [
      { query: 'c' },
      { query: 'co' },
      { query: 'coca-cola ' },
      { query: 'co' },
      { query: '' },
      { query: 'c' },
      { query: '', sortOrder: 'price_asc' },
      { query: 'co', sortOrder: 'price_asc' },
      { query: 'coc', sortOrder: 'price_asc' },
      { query: 'coc', sortOrder: 'popular' },
      { query: 'o', category: 'Gigiyena' },
      { query: 'oq', category: 'Gigiyena' },
      { query: 'oq' },
    ];
    for (const step of steps) {
      const search = { ...everything, ...step };
      // The spread makes a new array with the same products, which gives the reference answer for
      // this step.
      const fresh = filterProducts([...catalogue], search);
      expect(names(filterProducts(catalogue, search))).toEqual(names(fresh));
    }
  });

  test('the whole catalogue in one order is the same list each time', () => {
    const whole = filterProducts(catalogue, everything);
    // A narrower search in between must not displace the whole list; `toBe` then compares
    // identity, not just contents.
    filterProducts(catalogue, { ...everything, query: 'co' });
    expect(filterProducts(catalogue, everything)).toBe(whole);
  });

  test('a new catalogue is searched afresh', () => {
    const first = [product({ name: 'Un' })];
    expect(names(filterProducts(first, { ...everything, query: 'u' }))).toEqual(['Un']);
    const second = [product({ name: 'Un oliy nav' }), product({ name: 'Shakar' })];
    // "un" continues the earlier "u", but over other products. Narrowing the earlier result would
    // wrongly give "Un".
    expect(names(filterProducts(second, { ...everything, query: 'un' }))).toEqual(['Un oliy nav']);
  });
});

describe('firstOfCategory', () => {
  test('gives the first product of a category, and nothing for a category without products', () => {
    const a = product({ category: 'Gigiyena' });
    const catalogue = [product({ category: 'Ichimliklar' }), a, product({ category: 'Gigiyena' })];
    // Two products share the category, and `toBe` accepts only the earlier one, at index 1.
    expect(firstOfCategory(catalogue, 'Gigiyena')).toBe(a);
    expect(firstOfCategory(catalogue, 'Kanselyariya')).toBeUndefined();
  });
});
