/*
 * Checks how strict the Product and Order schemas are, by running Value.Check on altered copies of
 * two valid records. The first test covers what must be let through, the second what must be
 * refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { Order, Product } from './schemas.ts';

/**
 * Both tests spread this record and change one thing at a time, so it must itself stay valid:
 * otherwise the refusals below would pass for the wrong reason.
 */
const product = {
  id: 3,
  name: 'Shakar',
  price: 12000,
  tiers: [{ quantity: 10, price: 11000 }],
  min_quantity: 5,
  stock: 40,
  unit: 'kg',
  image: 'https://shop.example/images/sugar.png',
  category: 'Oziq-ovqat',
  seller: 'Baraka savdo',
  description: '',
  demo: false,
};

const order = {
  id: 17,
  status: 'new',
  created_at: '2024-05-03T09:07:00Z',
  items: [{ name: 'Shakar', image: '', quantity: 10, unit: 'kg', price: 11000, subtotal: 110000 }],
  total: 110000,
  address: 'Toshkent, Yunusobod 4-mavze',
  note: 'Izoh',
};

describe('records as the app reads them', () => {
  test('take keys they do not name, and the optional ones absent or null', () => {
    assert.ok(Value.Check(Product, { ...product, extra: 'kept' }));
    // Taking demo out by destructuring leaves the key truly absent, not set to undefined, and the
    // shared record untouched.
    const { demo: _, ...withoutDemo } = product;
    assert.ok(Value.Check(Product, withoutDemo));
    const { note: __, ...withoutNote } = order;
    assert.ok(Value.Check(Order, withoutNote));
    assert.ok(
      Value.Check(Order, { ...order, note: null, items: [{ ...order.items[0], image: null }] }),
    );
  });

  test('refuse a record of the wrong shape', () => {
    const spoilt: [string, unknown][] = [
      ['price as text', { ...product, price: '12000' }],
      ['a fractional stock', { ...product, stock: 1.5 }],
      ['no tiers', { ...product, tiers: undefined }],
      ['a tier without its price', { ...product, tiers: [{ quantity: 10 }] }],
    ];
    // The cases share one test, so the label is passed as the message to tell which one failed.
    for (const [label, value] of spoilt) assert.equal(Value.Check(Product, value), false, label);
    assert.equal(Value.Check(Order, { ...order, items: null }), false, 'order without lines');
  });
});
