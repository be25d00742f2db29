/*
 * Runs the SQLite side of the database module against a real file in a temporary directory,
 * migrated once and shared by both tests. The first test holds a write transaction open to show
 * what readers and later writers see meanwhile; the second repeats an insert after a constraint
 * failure. Rows and version changes stay for whatever runs later.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { catalogueVersion } from '../repositories/catalogueState.ts';
import { type Database, openDatabase, write } from './database.ts';
import { migrateToLatest } from './migrate.ts';

/**
 * The executor passed to a Promise runs synchronously, so `resolve` is already assigned when this
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the SQLite connection', () => {
  let dir: string;
  let db: Database;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirvale-db-'));
    db = openDatabase({ engine: 'sqlite', file: join(dir, 'shop.sqlite') });
    // The migrations also insert the `catalogue_state` row with id 1 that the first test updates.
    await migrateToLatest(db);
  });
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('reads made during a write run at once and see only what is committed; writes wait for its commit, then run in the order they were made', async () => {
    const before = await catalogueVersion(db.kysely);
    const started = deferred();
    const gate = deferred();
    const writing = write(db, async (trx) => {
      await trx
        .updateTable('catalogue_state')
        .set({ version: before + 7 })
        .where('id', '=', 1)
        .execute();
      started.resolve();
      await gate.promise;
    });
    // From here the update has run but is not committed, because its transaction is waiting on
    // `gate`.
    await started.promise;
    const seen = await Promise.all(Array.from({ length: 5 }, () => catalogueVersion(db.kysely)));
    assert.deepEqual(seen, [before, before, before, before, before]);

    const order: number[] = [];
    const versions: number[] = [];
    const writes = Array.from({ length: 20 }, (_, i) =>
      write(db, (trx) => catalogueVersion(trx)).then((version) => {
        order.push(i);
        versions.push(version);
      }),
    );
    // Gives a write that wrongly got through time to finish; `order` is filled only after a
    // write's transaction has ended.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(order, [], 'no write runs inside another one’s transaction');
    gate.resolve();
    await writing;
    await Promise.all(writes);
    assert.deepEqual(
      order,
      Array.from({ length: 20 }, (_, i) => i),
    );
    assert.ok(versions.every((version) => version === before + 7));
    assert.equal(await catalogueVersion(db.kysely), before + 7);
  });

  test('a query that failed runs again with other values', async () => {
    const add = (phone: string) =>
      db.kysely
        .insertInto('users')
        .values({ phone, name: '', created_at: new Date().toISOString() })
        .execute();
    await add('+998901112233');
    await assert.rejects(add('+998901112233'));
    // The SQL text is the same as in the failed insert, so this reuses the statement kept for it,
    // with new values.
    await add('+998901112234');
    const rows = await db.kysely.selectFrom('users').select('phone').orderBy('phone').execute();
    assert.deepEqual(
      rows.map((r) => r.phone),
      ['+998901112233', '+998901112234'],
    );
  });
});
