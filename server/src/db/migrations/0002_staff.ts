/*
 * Extends the first schema with a role on users, a kind on sessions and a table of order events,
 * then fills that table from the orders already there. The event table refers to `orders` and
 * `users`, so this has to run after the initial migration.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Staff roles, sessions of their own kind, and the orders' history, which is also the sequence
// of events the console follows.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Nullable and without a default, so existing users get null.
  await db.schema.alterTable('users').addColumn('role', 'text').execute();
  // The default is needed for the rows already there: a NOT NULL column cannot be added to them
  // without a value.
  await db.schema
    .alterTable('sessions')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('buyer'))
    .execute();

  // Events go with their order, but deleting the acting user only clears `actor_user_id`;
  // `actor_kind` remains.
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull())
    .addColumn('actor_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('order_events_order')
    .on('order_events')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();

  // Orders made before the history existed: their placing, and where they stand now.
  await sql`insert into order_events (order_id, status, at, actor_kind, actor_user_id)
    select id, 'new', created_at, 'buyer', user_id from orders order by id`.execute(db);
  // Runs after the insert above so that an order's current status gets a higher id than its 'new'
  // event. An order still at 'new' ends with one event, any other with two.
  await sql`insert into order_events (order_id, status, at, actor_kind, actor_user_id)
    select id, status, updated_at, 'system', null from orders where status <> 'new' order by id`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These two indexes are on `orders`, which stays, so they are dropped by name;
  // `order_events_order` goes with its table.
  await db.schema.dropIndex('orders_status').execute();
  await db.schema.dropIndex('orders_created').execute();
  await db.schema.dropTable('order_events').execute();
  await db.schema.alterTable('sessions').dropColumn('kind').execute();
  await db.schema.alterTable('users').dropColumn('role').execute();
}
