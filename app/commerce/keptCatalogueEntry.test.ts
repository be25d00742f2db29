/*
 * Checks which stored values come back as a usable catalogue and which are refused outright. The
 * cases start from one valid copy or a part of it, so a null result can be traced to the part that
 * was spoiled.
 */
import { product } from '../testing/app';
import { keptCopyOf } from './keptCatalogueEntry';

describe('keptCopyOf', () => {
  const whole = {
    products: [product({ id: 1 }), product({ id: 2 })],
    categories: ['Ichimliklar'],
    tag: '"4-abc"',
  };

  test('gives back a copy in the shape of the server’s answers', () => {
    // The JSON round trip yields plain parsed data, so the check cannot lean on the identity of
    // the original objects.
    expect(keptCopyOf(JSON.parse(JSON.stringify(whole)))).toEqual(whole);
  });

  test('gives a copy kept by an older build, without a tag, a null tag', () => {
    const { tag: _, ...untagged } = whole;
    expect(keptCopyOf(untagged)).toEqual({ ...untagged, tag: null });
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['another kind of value', 'kept'],
    ['no categories', { products: whole.products }],
    // Written by an older build: one product short of a field the app now reads.
    [
      'a product of another shape',
      { ...whole, products: [whole.products[0], { id: 2, name: 'Choy' }] },
    ],
    ['a category that is no text', { ...whole, categories: ['Ichimliklar', 7] }],
    ['a tag that is no text', { ...whole, tag: 4 }],
  ])('drops %s whole', (_, stored) => {
    expect(keptCopyOf(stored)).toBeNull();
  });
});
