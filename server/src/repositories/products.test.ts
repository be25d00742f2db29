/*
 * Runs the stock-taking statement of whichever engine the suite's database uses against real
 * product rows, once with enough stock and once with a line short. Each run goes through a `write`
 * transaction, after which stock and catalogue version are read back outside it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TestContext } from '../../test/context.ts';
import { isPostgres, type Queryable, write } from '../db/database.ts';
import { catalogueVersion } from './catalogueState.ts';
import { takeStock, takeStockAndMoveVersion } from './products.ts';

const NOW = '2026-01-02T03:04:05.000Z';

describe('an order’s stock taken in one statement', () => {
  const ctx = TestContext.forSuite();

  type Lines = { id: number; quantity: number }[];
  /** This engine's statement; SQLite moves the catalogue version apart. */
  const statement = (trx: Queryable, lines: Lines) =>
    isPostgres(trx) ? takeStockAndMoveVersion(trx, lines, NOW) : takeStock(trx, lines, NOW);
  const take = (lines: Lines) => write(ctx.db, (trx) => statement(trx, lines));

  // Results follow ascending id, not the order of `ids`; the tests list the product created first
  // ahead of the second.
  const stocks = async (ids: number[]) => {
    const rows = await ctx.db.kysely
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.stock);
  };

  test('takes every line when each has enough, to the last unit', async () => {
    const [a, b] = [await ctx.createProduct({ stock: 5 }), await ctx.createProduct({ stock: 2 })];
    const version = await catalogueVersion(ctx.db.kysely);
    assert.equal(
      await take([
        { id: a.id, quantity: 3 },
        { id: b.id, quantity: 2 },
      ]),
      true,
    );
    // 5 - 3 leaves 2, and 2 - 2 leaves 0: a line asking for exactly what is left still passes.
    assert.deepEqual(await stocks([a.id, b.id]), [2, 0]);
    if (isPostgres(ctx.db.kysely)) assert.equal(await catalogueVersion(ctx.db.kysely), version + 1);
  });

  test('answers false when one line is short; undone as an order undoes it, nothing is taken', async () => {
    const [a, b] = [await ctx.createProduct({ stock: 5 }), await ctx.createProduct({ stock: 1 })];
    const version = await catalogueVersion(ctx.db.kysely);
    // Declared outside the transaction so the answer can be checked after the rollback.
    let taken: boolean | undefined;
    await assert.rejects(
      write(ctx.db, async (trx) => {
        taken = await statement(trx, [
          { id: a.id, quantity: 2 },
          { id: b.id, quantity: 2 },
        ]);
        // Only the first line matches, so one row of two is updated and the answer is false.
        // Throwing makes `write` roll back, which returns the first product from 3 to 5.
        if (!taken) throw new Error('short');
      }),
      /short/,
    );
    assert.equal(taken, false);
    assert.deepEqual(await stocks([a.id, b.id]), [5, 1]);
    assert.equal(await catalogueVersion(ctx.db.kysely), version);
  });
});
