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
    await migrateToLatest(db);
    assert.ok((await db.kysely.introspection.getTables()).some((t) => t.name === 'orders'));
    await migrateDown(db);
    assert.deepEqual(await db.kysely.introspection.getTables(), []);
    await migrateToLatest(db);
    const state = await db.kysely
      .selectFrom('catalogue_state')
      .select('version')
      .executeTakeFirst();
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
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  const workers = [0, 1].map(
    () => new Worker(boot, { eval: true, workerData: { url: handle.url } }),
  );
  const next = (w: Worker) => new Promise<string>((resolve) => w.once('message', resolve));
  try {
    await Promise.all(workers.map(next));
    const results = workers.map(next);
    for (const w of workers) w.postMessage('go');
    assert.deepEqual(await Promise.all(results), ['ok', 'ok']);
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await handle.drop();
  }
});
