/*
 * Runs the migrations on fresh databases and checks the tables and rows they leave. One test steps
 * down and up again, the second time with an order in place, one compares columns with the keys of
 * the shared records, and one has two threads migrate the same database at once. Each test makes
 * its own database and drops it only after its connections or threads are closed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { Order, OrderLine, User } from '@mirvale/contract';
import { openDatabase } from '../src/db/database.ts';
import { migrateDown, migrateToLatest } from '../src/db/migrate.ts';
import { PRODUCT_COLUMNS } from '../src/db/schema.ts';
import { readDatabaseLocation } from '../src/settings.ts';
import { freshDatabase } from './context.ts';

test('migrations go up, down and up again', async () => {
  const handle = await freshDatabase();
  const db = openDatabase(readDatabaseLocation({ DATABASE_URL: handle.url }));
  try {
    // Reads the schema anew on each call, as a map from table name to column names, so every check
    // sees the state after the latest step.
    const tables = async () => {
      const found = await db.kysely.introspection.getTables();
      return new Map(found.map((t) => [t.name, t.columns.map((c) => c.name)]));
    };
    await migrateToLatest(db);
    const latest = await tables();
    assert.ok(latest.has('order_events'));
    assert.ok(latest.get('users')?.includes('role'));
    assert.ok(latest.get('sessions')?.includes('kind'));
    assert.ok(latest.get('products')?.includes('archived'));
    assert.ok(latest.has('pictures'));
    // Each `migrateDown` undoes one migration: this one the archive flag and the pictures, the
    // next one the order history, roles and session kinds, and the third the first tables.
    await migrateDown(db);
    assert.ok(!(await tables()).get('products')?.includes('archived'));
    assert.ok(!(await tables()).has('pictures'));
    await migrateDown(db);
    const first = await tables();
    assert.ok(first.has('orders'));
    assert.ok(!first.has('order_events'));
    assert.ok(!first.get('users')?.includes('role'));
    assert.ok(!first.get('sessions')?.includes('kind'));
    await migrateDown(db);
    // Kysely leaves its own bookkeeping tables out of this list, so an empty array means that no
    // shop table remains.
    assert.deepEqual(await db.kysely.introspection.getTables(), []);
    // Going up from here also shows that the steps down left nothing behind that blocks a new
    // start.
    await migrateToLatest(db);

    // Orders older than their history get one: placed by the buyer, then where they stand.
    const now = new Date().toISOString();
    const user = await db.kysely
      .insertInto('users')
      .values({ phone: '+998900000777', name: 'Eski', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written straight into the table, so no event is recorded for it, as with an order from
    // before the history existed.
    const order = await db.kysely
      .insertInto('orders')
      .values({
        user_id: user.id,
        status: 'shipped',
        address: 'Qarshi, Nasaf ko‘chasi 2',
        note: '',
        total: 5000,
        request_key: 'old',
        request_digest: 'x',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two steps down drop `order_events` but keep `orders`; a third would lose the row. The way up
    // must then build the history from the order alone.
    await migrateDown(db);
    await migrateDown(db);
    await migrateToLatest(db);
    const history = await db.kysely
      .selectFrom('order_events')
      .select(['status', 'actor_kind', 'actor_user_id'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    // The shipped order yields two events. The second has no user, because the order's row does
    // not tell who moved it.
    assert.deepEqual(history, [
      { status: 'new', actor_kind: 'buyer', actor_user_id: user.id },
      { status: 'shipped', actor_kind: 'system', actor_user_id: null },
    ]);
    // Orders go before the users they belong to.
    await db.kysely.deleteFrom('orders').execute();
    await db.kysely.deleteFrom('users').execute();
    const state = await db.kysely
      .selectFrom('catalogue_state')
      .select('version')
      .executeTakeFirst();
    // No product was touched, so neither the migrations nor these deletes may have raised the
    // catalogue version.
    assert.equal(Number(state?.version), 0);
  } finally {
    await db.close();
    await handle.drop();
  }
});

test('the migrated tables have the columns the records are read from', async () => {
  const handle = await freshDatabase();
  const db = openDatabase(readDatabaseLocation({ DATABASE_URL: handle.url }));
  try {
    await migrateToLatest(db);
    const tables = await db.kysely.introspection.getTables();
    // A missing table gives an empty list, so the comparison fails with a readable difference
    // instead of a thrown error.
    const columns = (table: string) =>
      (tables.find((t) => t.name === table)?.columns ?? []).map((c) => c.name).sort();
    // The product's columns are written once, from its record's keys: no more, no fewer.
    assert.deepEqual(columns('products'), [...PRODUCT_COLUMNS].sort());
    // Other records are read from their rows key by key; "items" are an order's lines.
    const records: [string, { properties: object }, string[]][] = [
      ['users', User, []],
      ['orders', Order, ['items']],
      ['order_lines', OrderLine, []],
    ];
    for (const [table, record, notStored] of records) {
      const stored = columns(table);
      const keys = Object.keys(record.properties).filter((k) => !notStored.includes(k));
      // This check goes one way: a table may have columns that its record lacks, but each stored
      // key needs its column.
      assert.deepEqual(
        keys.filter((k) => !stored.includes(k)),
        [],
        `${table} lacks a column for these keys`,
      );
    }
  } finally {
    await db.close();
    await handle.drop();
  }
});

test('two servers starting on a fresh database at once both migrate it', async () => {
  const handle = await freshDatabase();
  // Worker threads do not inherit tsx, so each one registers it before loading the TypeScript.
  const script = new URL('./migrateWorker.ts', import.meta.url).href;
  // `JSON.stringify` turns the URL into a quoted string literal inside the generated source.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  const workers = [0, 1].map(
    () => new Worker(boot, { eval: true, workerData: { url: handle.url } }),
  );
  // Settles on a single message, so it is called twice for each worker: once for `ready` and once
  // for the result.
  const next = (w: Worker) => new Promise<string>((resolve) => w.once('message', resolve));
  try {
    await Promise.all(workers.map(next));
    // The listeners are attached before `go` is sent, so a quick result cannot be missed.
    const results = workers.map(next);
    for (const w of workers) w.postMessage('go');
    // A worker that fails sends its error text instead of `ok`, which puts the reason into the
    // assertion message.
    assert.deepEqual(await Promise.all(results), ['ok', 'ok']);
  } finally {
    // The threads must be gone before the database they have open is dropped.
    await Promise.all(workers.map((w) => w.terminate()));
    await handle.drop();
  }
});
