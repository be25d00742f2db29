/*
 * Runs prepared queries against the suite's database to check that one compiled form serves calls
 * with different arguments. The three shared queries are declared once for the suite, so later
 * runs reuse the shape compiled by the first, and a value left over from an earlier run would show
 * in the rows. The last case builds queries of its own, which must fail when they are first run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TestContext } from '../../test/context.ts';
import { write } from './database.ts';
import { prepared } from './prepared.ts';

describe('a query built once', () => {
  const ctx = TestContext.forSuite();

  const named = prepared((q, a: { id: number }) =>
    q.selectFrom('products').select(['id', 'name']).where('id', '=', a.id),
  );
  // A value of the query's own sits between the arguments.
  const inStock = prepared((q, a: { from: number; to: number }) =>
    q
      .selectFrom('products')
      .select('id')
      .where('id', '>=', a.from)
      .where('stock', '>', 0)
      .where('id', '<=', a.to)
      .orderBy('id'),
  );
  // One argument used twice: in the row and in the conflict's update.
  const upsert = prepared((q, a: { userId: number; productId: number; quantity: number }) =>
    q
      .insertInto('cart_items')
      .values({ user_id: a.userId, product_id: a.productId, quantity: a.quantity })
      .onConflict((oc) =>
        oc.columns(['user_id', 'product_id']).doUpdateSet({ quantity: a.quantity }),
      ),
  );

  test('runs with each call’s own arguments, in and out of a transaction', async () => {
    const guruch = await ctx.createProduct({ name: 'Guruch' });
    const un = await ctx.createProduct({ name: 'Un' });
    // Coming back to the first product after the second shows that a run leaves no argument behind
    // in the shared shape.
    for (const { id, name } of [guruch, un, guruch]) {
      assert.deepEqual((await named(ctx.db.kysely, { id })).rows, [{ id, name }]);
    }
    const inside = await write(ctx.db, async (trx) => (await named(trx, { id: un.id })).rows);
    assert.deepEqual(inside, [{ id: un.id, name: 'Un' }]);
    assert.deepEqual((await named(ctx.db.kysely, { id: 0 })).rows, []);
  });

  test('keeps the query’s own values where they stand among the arguments', async () => {
    const [a, b, c] = [
      await ctx.createProduct({ stock: 5 }),
      await ctx.createProduct({ stock: 0 }),
      await ctx.createProduct({ stock: 7 }),
    ];
    // The parameters are `from`, the query's fixed 0, then `to`. The product with stock 0 sits in
    // the middle, so a to c gives a and c, while b to c gives only c.
    for (const [from, to, ids] of [
      [a.id, c.id, [a.id, c.id]],
      [b.id, c.id, [c.id]],
      [a.id, b.id, [a.id]],
    ] as const) {
      const { rows } = await inStock(ctx.db.kysely, { from, to });
      assert.deepEqual(
        rows.map((r) => r.id),
        ids,
      );
    }
  });

  test('gives an argument used twice its value in both places', async () => {
    const { id: userId } = await ctx.signIn();
    const product = await ctx.createProduct();
    // 3 inserts the row; 8 meets the same user and product, so it reaches the stored row only
    // through the conflict's update.
    for (const quantity of [3, 8]) {
      await upsert(ctx.db.kysely, { userId, productId: product.id, quantity });
      const rows = await ctx.db.kysely
        .selectFrom('cart_items')
        .select('quantity')
        .where('user_id', '=', userId)
        .execute();
      assert.deepEqual(rows, [{ quantity }]);
    }
  });

  test('refuses a query that would fix an argument into its text or compute with it', async () => {
    const sorted = prepared((q, a: { column: 'id' }) =>
      q.selectFrom('products').select('id').orderBy(a.column),
    );
    // The appended 1 makes a parameter that names `id1`, an argument the query never read.
    const next = prepared((q, a: { id: number }) =>
      q
        .selectFrom('products')
        .select('id')
        .where('id', '=', `${a.id}1` as unknown as number),
    );
    // Compiling waits for the first run, inside an async function, so the error arrives as a
    // rejection and not from `prepared` itself.
    for (const run of [
      () => sorted(ctx.db.kysely, { column: 'id' }),
      () => next(ctx.db.kysely, { id: 1 }),
    ]) {
      await assert.rejects(run(), /an argument became part of/);
    }
  });
});
